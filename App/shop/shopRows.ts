import { row } from '../core/effects/effectRow';
import { purchases } from '../platform/purchases';
import { InAppPurchaseTypes } from './inAppPurchaseSlice';
import { createPurchaseWorkflows, type PurchaseWorkflows } from './purchaseWorkflows';

/** The workflows over this build's store (a fake one in tests and Node processes). */
export const purchaseWorkflows = createPurchaseWorkflows(purchases);

/** The shop rows of the effect table, over the given store's workflows. */
export function shopRows(workflows: PurchaseWorkflows) {
  return [
    row(InAppPurchaseTypes.BUY_CREDIT, workflows.buyCredit),
    row(
      InAppPurchaseTypes.SUBSCRIBE_PURCHASE,
      workflows.subscribePurchase,
      'DatabaseService',
      'backendClient',
    ),
    row(InAppPurchaseTypes.FINISH_PURCHASE, workflows.finishPurchase),
    row(InAppPurchaseTypes.SUBSCRIBE_PURCHASE_ERROR, workflows.subscribePurchaseError),
  ];
}
