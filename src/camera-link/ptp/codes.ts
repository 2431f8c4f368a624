/** PTP operation codes the camera link sends. */
export const PtpOp = {
  GetDeviceInfo: 0x1001,
  OpenSession: 0x1002,
  CloseSession: 0x1003,
  GetDevicePropValue: 0x1015,
  SetDevicePropValue: 0x1016,
} as const;

/** Container types on the wire. */
export const PtpType = {
  command: 1,
  data: 2,
  response: 3,
  event: 4,
} as const;

/**
 * Backs `Resp.name`, keyed by the numeric code. It names more codes than `Resp` has constants for,
 * 0x2008 and 0x2016 among them, so a message can word a response that has no constant. A code
 * without an entry, such as 0x200b, comes out in hexadecimal, and an entry added here changes only
 * what `name` returns.
 */
const respNames: ReadonlyMap<number, string> = new Map([
  [0x2001, 'OK'],
  [0x2002, 'GeneralError'],
  [0x2003, 'SessionNotOpen'],
  [0x2004, 'InvalidTransactionID'],
  [0x2005, 'OperationNotSupported'],
  [0x2006, 'ParameterNotSupported'],
  [0x2007, 'IncompleteTransfer'],
  [0x2008, 'InvalidStorageID'],
  [0x2009, 'InvalidObjectHandle'],
  [0x200a, 'DevicePropNotSupported'],
  [0x200d, 'ObjectWriteProtected'],
  [0x200e, 'StoreReadOnly'],
  [0x200f, 'AccessDenied'],
  [0x2016, 'InvalidCodeFormat'],
  [0x2019, 'DeviceBusy'],
  [0x201b, 'InvalidDevicePropFormat'],
  [0x201c, 'InvalidDevicePropValue'],
  [0x201d, 'InvalidParameter'],
  [0x201e, 'SessionAlreadyOpen'],
  [0x201f, 'TransactionCancelled'],
  [0x2020, 'SpecificationOfDestinationUnsupported'],
]);

/** PTP response codes. */
export const Resp = {
  OK: 0x2001,
  GeneralError: 0x2002,
  SessionNotOpen: 0x2003,
  InvalidTransactionID: 0x2004,
  OperationNotSupported: 0x2005,
  ParameterNotSupported: 0x2006,
  IncompleteTransfer: 0x2007,
  DevicePropNotSupported: 0x200a,
  StoreReadOnly: 0x200e,
  AccessDenied: 0x200f,
  DeviceBusy: 0x2019,
  InvalidDevicePropFormat: 0x201b,
  InvalidDevicePropValue: 0x201c,
  InvalidParameter: 0x201d,
  SessionAlreadyOpen: 0x201e,

  /** The response code's PTP name, or "0x" and four upper-case hexadecimal digits. */
  name(code: number): string {
    // `>>> 0` reads the number as unsigned, so -1 gives "0xFFFFFFFF" and no minus sign. The
    // padding is a minimum width: 0x2a gives "0x002A", while a code of five digits keeps them all.
    return respNames.get(code) ?? '0x' + (code >>> 0).toString(16).toUpperCase().padStart(4, '0');
  },
} as const;
