import { describe, expect, it } from 'vitest';
import { AudioBean, currentPicture } from './AudioBean';

describe('the pictures of a stored sound', () => {
  it.each([
    ['icon_audio_recording_3.png', 'icon_audio_recording_3.webp'],
    ['img_audio_recording_bg_12.png', 'img_audio_recording_bg_12.webp'],
    ['icon_audio_recording_3.webp', 'icon_audio_recording_3.webp'],
    ['png_note.webp', 'png_note.webp'],
    [null, null],
  ])('%s is read as %s', (stored, shown) => {
    expect(currentPicture(stored)).toBe(shown);
  });

  it('a row written by an earlier version shows the pictures the app ships now', () => {
    const bean = AudioBean.fromRow({ id: 1, index: 1, icon: 'icon_audio_recording_1.png', backgroundImage: 'img_audio_recording_bg_1.png', recordingPath: '/a.wav' });
    expect([bean.icon, bean.backgroundImage]).toEqual(['icon_audio_recording_1.webp', 'img_audio_recording_bg_1.webp']);
  });
});
