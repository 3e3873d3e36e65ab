/**
 * The address of an image shipped with the application, from the asset name a record carries
 * ("assets/images/provider_fadi.jpg"). Names are relative to the site root, so that a screen deep in
 * the history loads the same file as the home screen; a name that already is an address stays as it is.
 */
export function shippedAssetSrc(asset: string): string {
  const name = asset.trim();
  if (name === '' || /^(\/|https?:|data:|blob:)/i.test(name)) return name;
  return `/${name}`;
}
