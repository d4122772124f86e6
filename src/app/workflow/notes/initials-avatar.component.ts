import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** Up to two initials of a name, upper case: "Ada Lovelace" gives "AL". */
export function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter((part) => part)
    .slice(0, 2)
    .map((part) => part[0].toUpperCase())
    .join('');
}

/** A person's initials on a small green disc. */
@Component({
  selector: 'quillmark-initials-avatar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  template: `{{ letters() }}`,
  styles: `
    :host {
      flex: none;
      width: 25px;
      height: 25px;
      border-radius: 50%;
      background: var(--quillmark-avatar-background);
      color: #fff;
      font-size: 11px;
      font-weight: 600;
      display: flex;
      align-items: center;
      justify-content: center;
    }
  `,
})
export class InitialsAvatarComponent {
  readonly name = input.required<string>();
  protected readonly letters = computed(() => initials(this.name()));
}
