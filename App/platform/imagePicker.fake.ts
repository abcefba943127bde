import type { ImagePicker, PickPhotoOptions } from './imagePicker';

/** A picker for tests: answers `next` (null: cancelled) and records every request. */
export interface FakeImagePicker {
  next: string | null;
  readonly requests: PickPhotoOptions[];
  readonly picker: ImagePicker;
}

export function createFakeImagePicker(): FakeImagePicker {
  const fake: FakeImagePicker = {
    next: null as string | null,
    requests: [] as PickPhotoOptions[],
    picker: {
      async pickPhoto(options) {
        fake.requests.push(options);
        return fake.next;
      },
    },
  };
  return fake;
}

/** The instance every module outside the platform folder gets in tests and Node processes. */
export const fakeImagePicker = createFakeImagePicker();
export const imagePicker = fakeImagePicker.picker;
