// The back office's own codes. The page takes these as the values of its ticket enumerations, so both sides
// must keep them equal.

/** Work-order reasons (ticket kinds). Support digital is sent as technical support. */
export const TicketReason = {
  InformationRequest: 1,
  TechnicalSupport: 2,
  TicketSupport: 3,
} as const;

/** Work-order states. */
export const WorkOrderStatus = {
  CREATED: 10,
  PENDING: 20,
  OPENED: 30,
  WORKING: 40,
  SOLVED: 50,
  CLOSED: 60,
  CANCELLED: 90,
} as const;

/** The states that the list filter's statusType "CLOSE" selects; "OPEN" selects every other state. */
export const CLOSED_STATES: readonly number[] = [WorkOrderStatus.CLOSED, WorkOrderStatus.CANCELLED];

/** Asset number that information requests carry instead of a machine's. */
export const INFO_TICKET_ASSET_CODE = 27532955;

/** Registry status of an installed machine. */
export const EQUIPMENT_INSTALLED = 'WK';

/** Role codes with administrator rights, as the page decides them: a deleted user has none. */
export const ADMIN_ROLES: readonly number[] = [62];

export function isAdministrator(user: Record<string, unknown>): boolean {
  return user.eliminato !== 1 && ADMIN_ROLES.includes(Number(user.acRole));
}
