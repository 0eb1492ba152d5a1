// Regions as the app writes them: "province-city-district".

/** The province of a region "province-city-district". */
export function provinceOf(region: string): string {
  return region.split('-')[0] ?? '';
}
