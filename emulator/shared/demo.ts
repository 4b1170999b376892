// The demo technician that every stand-in knows: the host emulator keeps it as its signed-in user, and the
// back-office stand-in seeds its token and record, so the two agree without talking to each other.

export const DEMO_TOKEN = 'demo-technician-token-0001';

export const DEMO_USER = {
  idUtente: 4711,
  userName: 'demo.technician@example.com',
  nome: 'Demo',
  cognome: 'Technician',
  abilitato: 1,
  eliminato: 0,
  personID: '000471',
  acRole: 1,
  linguaUtente: 'EN',
  telefono: '+39 000 000 0000',
  dealerPrimario: 10508,
  dealerPrimarioDesc: 'Demo Dealer',
  dealerCapoGruppo: null,
  dealers: [10508],
} as const;

/** An administrator of the demo dealer: the back office shows the registry's notes to administrators only. */
export const DEMO_ADMIN_TOKEN = 'demo-administrator-token-0001';

export const DEMO_ADMIN = {
  ...DEMO_USER,
  idUtente: 4712,
  userName: 'demo.administrator@example.com',
  nome: 'Demo',
  cognome: 'Administrator',
  personID: '000472',
  acRole: 62,
} as const;
