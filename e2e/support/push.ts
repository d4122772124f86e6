import { expect, Page } from '@playwright/test';

/** The frames that arrived on the page's push channel, with their arrival times. */
export type PushFrames = { text: string; at: number }[];

/** Records the frames of the page's push channel from now on. */
export function recordPushFrames(page: Page): PushFrames {
  const frames: PushFrames = [];
  page.on('websocket', (socket) =>
    socket.on('framereceived', (frame) => frames.push({ text: String(frame.payload), at: Date.now() })),
  );
  return frames;
}

/**
 * Waits for the push that reports the finished extraction of an upload captured between `from`
 * and `to` and gives its arrival time. The app names an upload by its capture time (a picture
 * goes up as a JPEG); the service's push names the file it has read.
 */
export async function extractionPushedAt(frames: PushFrames, from: number, to: number): Promise<number> {
  const isOurs = (text: string) => {
    const name = /"body":"(\d+)\.(?:jpeg|pdf) is ready to review"/.exec(text);
    return text.includes('EXTRACTION_COMPLETE') && !!name && +name[1] >= from && +name[1] <= to;
  };
  let pushedAt = 0;
  await expect
    .poll(
      () => {
        pushedAt = frames.find((frame) => isOurs(frame.text))?.at ?? 0;
        return pushedAt > 0;
      },
      { timeout: 45_000 },
    )
    .toBe(true);
  return pushedAt;
}
