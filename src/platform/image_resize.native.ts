/*
 * On native, resizing goes straight to manipulatorJpeg, without a worker.
 */
import type { ImageResize } from './image_resize';
import { manipulatorJpeg } from './manipulator_resize';

export const imageResize: ImageResize = { toJpeg: manipulatorJpeg };
