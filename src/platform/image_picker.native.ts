/*
 * Builds the native picker from expoImagePicker, measuring files with expo-file-system's File.
 */
import { File } from 'expo-file-system';

import type { ImagePicker } from './image_picker';
import { expoImagePicker } from './image_picker_expo';

export const imagePicker: ImagePicker = expoImagePicker(async (uri) => new File(uri).size);
