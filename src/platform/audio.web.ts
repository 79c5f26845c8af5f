export { audio } from './audio_expo';
