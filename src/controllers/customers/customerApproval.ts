// The gate of every change on the customers screen: the signed-in user's own right, or a supervisor's approval.
export { useOverrideApproval as useCustomerApproval, type AskApproval } from '@/controllers/overrideApproval';
