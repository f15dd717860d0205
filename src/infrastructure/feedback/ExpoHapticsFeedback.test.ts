/*
 * Wraps a fake native module, then null, into the click function given to the feedback object, and
 * checks that the click is forwarded exactly once or rejected with a code.
 */
import { ExpoHapticsFeedback, nativeSystemClick } from './ExpoHapticsFeedback';

describe("the phone's feedback", () => {
  it("plays the system click through the app's native module", async () => {
    const playClick = jest.fn(async () => undefined);
    await new ExpoHapticsFeedback(nativeSystemClick({ playClick })).clickSound();
    expect(playClick).toHaveBeenCalledTimes(1);
  });

  it('fails the click as unavailable in a build without the module', async () => {
    await expect(new ExpoHapticsFeedback(nativeSystemClick(null)).clickSound()).rejects.toMatchObject({
      code: 'FEEDBACK_UNAVAILABLE',
    });
  });
});
