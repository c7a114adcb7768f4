// The one print service of the application, created when this module is first loaded: it reads the registry
// and starts discovery at once, so only code that prints imports it.
import { ReceiptPrinterService } from './ReceiptPrinterService';

export const receiptPrinterService = new ReceiptPrinterService();
