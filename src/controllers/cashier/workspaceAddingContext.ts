// The adding dialogs' part of the till's context record: upsells, modifiers, weight and price entry, and the
// barcode that found no product.
import type { CashierAddProduct } from './useCashierAddProduct';
import type { useBarcodeNotFound } from './useBarcodeNotFound';

/**
 * Merges members of two composables into one flat object, so a dialog can take what it needs from
 * a single record without knowing which composable owns it. Each entry is handed on under the name
 * it has at its source and is neither wrapped nor called here, so a change made through the record
 * reaches the owner's own state. The function holds no state itself.
 */
export function addingContext(adding: CashierAddProduct, notFound: ReturnType<typeof useBarcodeNotFound>) {
  // Members are picked by name, not spread: one added to either source stays out of the record
  // until it gets a line here.
  return {
    showUpsellModal: adding.showUpsellModal,
    triggerProduct: adding.triggerProduct,
    upsellProducts: adding.upsellProducts,
    loadingUpsells: adding.loadingUpsells,
    dismissUpsell: adding.dismissUpsell,
    addUpsellProduct: adding.addUpsellProduct,
    addAllUpsells: adding.addAllUpsells,

    ensureCashSessionForSale: adding.ensureCashSessionForSale,
    addProductWithChecks: adding.addProductWithChecks,
    checkAndShowUpsells: adding.checkAndShowUpsells,
    selectedProductForModifiers: adding.selectedProductForModifiers,
    openModifierModal: adding.openModifierModal,
    handleModifierModalClose: adding.handleModifierModalClose,
    handleAddWithModifiers: adding.handleAddWithModifiers,
    showManualWeightModal: adding.showManualWeightModal,
    selectedProductForWeight: adding.selectedProductForWeight,
    handleWeightConfirm: adding.handleWeightConfirm,
    showPriceEntryModal: adding.showPriceEntryModal,
    selectedProductForPrice: adding.selectedProductForPrice,
    handlePriceConfirm: adding.handlePriceConfirm,

    showBarcodeNotFoundModal: notFound.showBarcodeNotFoundModal,
    barcodeNotFoundInfo: notFound.barcodeNotFoundInfo,
    reportBarcodeNotFound: notFound.reportBarcodeNotFound,
    clearBarcodeNotFound: notFound.clearBarcodeNotFound,
    closeBarcodeNotFoundModal: notFound.closeBarcodeNotFoundModal,
  };
}
