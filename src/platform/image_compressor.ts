// Image compression for the avatar upload. For now the picture is handed on unchanged.

export interface CompressOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Scale in percent of the original size. */
  percentage: number;
  targetWidth: number;
  targetHeight: number;
}

export async function compressImage(image: File, options: CompressOptions): Promise<File> {
  void options;
  return image;
}
