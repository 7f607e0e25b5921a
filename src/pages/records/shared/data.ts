// The sales records' writes are the sales model's: the one refund request, the void and the deletion of a record.
export {
  DELETE_FAILED,
  VOID_FAILED,
  deleteSaleRecord,
  sendRefund,
  sendVoid,
  type Outcome,
} from '../../../model/sales';
