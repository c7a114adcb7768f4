// Which picture addresses a product or category may carry: web addresses every till can load, and
// pictures held in the document itself. Anything else (file:, javascript:, blob:, a bare path) is refused.
export const IMAGE_ADDRESS_MESSAGE = 'Image URL must start with http:// or https://';

const WEB_ADDRESS = /^https?:\/\/\S+$/i;
const PICTURE_DATA = /^data:image\//i;

/** True for an http(s) address or a data:image/ picture; blank text counts as no address. */
export function isAcceptedImageAddress(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const text = value.trim();
  return WEB_ADDRESS.test(text) || PICTURE_DATA.test(text);
}
