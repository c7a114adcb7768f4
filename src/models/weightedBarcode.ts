/** The layout of weight- and price-embedded barcodes as shop scales print them, and its defaults. */

export type WeightedDataType = 'weight' | 'price' | 'mixed';

export interface WeightedBarcodeConfig {
  enabled: boolean;
  prefixes: string[];
  prefixLength: number;
  skuLength: number;
  dataLength: number;
  dataType: WeightedDataType;
  decimalPlaces: number;
  [field: string]: unknown;
}

export const DEFAULT_WEIGHTED_CONFIG: Readonly<WeightedBarcodeConfig> = Object.freeze({
  enabled: true,
  prefixes: Object.freeze(['20', '21', '22', '23', '24', '25', '26', '27', '28', '29']) as unknown as string[],
  prefixLength: 2,
  skuLength: 5,
  dataLength: 5,
  dataType: 'weight' as WeightedDataType,
  decimalPlaces: 3,
});
