/** Styles shared by the sign-in steps shown as full-screen modals. */
export const STEP_STYLES = `
  .step {
    display: flex;
    flex-direction: column;
    max-width: 420px;
    margin: 0 auto;
    padding: 24px 16px;
  }
  h1 {
    font-size: 22px;
    margin: 0 0 8px;
  }
  .lead {
    color: var(--ion-color-medium-shade);
    margin: 0 0 16px;
  }
  .field {
    --background: var(--ion-color-light);
    --border-radius: 10px;
    margin-bottom: 12px;
    border-radius: 10px;
  }
  .message {
    min-height: 20px;
    margin: 0 4px 8px;
    color: var(--ion-color-danger);
    font-size: 14px;
  }
  ion-button {
    --border-radius: 10px;
  }
  .send {
    height: 48px;
    font-weight: 600;
  }
  .send ion-spinner {
    width: 18px;
    height: 18px;
    margin-inline-start: 10px;
  }
`;
