// The phone's photo library as the pickers use it: choose pictures, kept to a size range.

export interface GalleryRequest {
  /** How many pictures at most. */
  maxAssets: number;
  /** The smallest and largest width and height a picture may have, in pixels. */
  minSide: number;
  maxSide: number;
}

export interface GalleryPick {
  /** Paths (photo files) of the chosen pictures that fit the size range, in the chosen order. */
  paths: string[];
  /** How many chosen files were left out: not decodable pictures, or outside the size range. */
  rejected: number;
  /** How many of those left out decode as no picture at all (a text file named ".jpg"). */
  unreadable: number;
}

export interface Gallery {
  /** Opens the library; null when the user closed it without a choice. */
  pick(request: GalleryRequest): Promise<GalleryPick | null>;
}

/** Whether a decoded picture of this size may be picked. */
export function fitsSize(width: number, height: number, request: GalleryRequest): boolean {
  return (
    width >= request.minSide &&
    height >= request.minSide &&
    width <= request.maxSide &&
    height <= request.maxSide
  );
}
