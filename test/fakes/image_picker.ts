import type { ImagePicker, PickedImage } from '../../src/platform/image_picker';

/** A scripted gallery: each pick takes the next answer (an image, null for cancel, or 'fail'). */
export const pickerState = {
  answers: [] as (PickedImage | null | 'fail')[],
  qualities: [] as number[],
  reset() {
    this.answers = [];
    this.qualities = [];
  },
};

export const imagePicker: ImagePicker = {
  async pickFromGallery(quality) {
    pickerState.qualities.push(quality);
    const answer = pickerState.answers.shift() ?? null;
    if (answer === 'fail') throw new Error('picker failed');
    return answer;
  },
};
