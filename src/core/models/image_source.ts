/** Where an association's image comes from. The values are also the stored JSON texts. */
export const ImageSource = {
  /** A file on the device, chosen from the photo gallery. */
  local: 'local',
  /** A photo of the web image search; `imagePath` is its large size, `smallImagePath` its small one. */
  network: 'network',
} as const;

export type ImageSource = (typeof ImageSource)[keyof typeof ImageSource];

/** Raised when a stored value is not one of the accepted values. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** Reads a stored image source; any text other than "local" and "network" is refused. */
export function imageSourceFromJson(value: unknown): ImageSource {
  if (value === ImageSource.local || value === ImageSource.network) return value;
  throw new ArgumentError(`unknown image source: ${JSON.stringify(value)}`);
}
