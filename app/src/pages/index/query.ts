// The home's product query (its first six featured products). No imports: the build reads it too, for the
// start script's early call.
export function homeQuery() {
  return {
    productCodeNameNorms: null,
    categoryCode: null,
    categoryDescription: null,
    categoryDescriptionList: [] as string[],
    colorCode: null,
    colorName: null,
    colorNameList: [] as string[],
    bottomPrice: null,
    maximumPrice: null,
    bottomQuantity: null,
    maximumQuantity: null,
    pageIndex: 1,
    pageRows: 6,
    current: 1,
  }
}
