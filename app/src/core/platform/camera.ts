import type { Result } from './result';

export interface CameraOptions {
  quality: number;
  targetWidth: number;
  targetHeight: number;
  allowEdit: boolean;
  correctOrientation: boolean;
}

/** The camera options of a transformer photo. */
export const photoOptions: CameraOptions = {
  quality: 50,
  targetWidth: 300,
  targetHeight: 300,
  allowEdit: true,
  correctOrientation: true,
};

export interface Camera {
  /** One JPEG as Base64 text without prefix, or the service's message. */
  capture(options: CameraOptions): Promise<Result<string>>;
}
