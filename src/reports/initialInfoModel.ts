// The report's customer step apart from its controls: the customer found by name or VAT number, the dealer and
// its technicians, the form's values and which of their messages show.
import type { MessageDescriptor } from 'react-intl';
import { z } from 'zod';
import type { Dealer, LookupItem } from '../backoffice/lookupRecords';
import type { Customer, Technician } from '../backoffice/reportRecords';
import type { ReportsService } from '../backoffice/ReportsService';
import { Constants } from '../core/constants';
import { revealed, withTouched } from '../ui/formState';
import { ScreenModel } from '../ui/screenModel';
import { reportMessages } from './messages';
import { emptyCustomer, ITALY, type ReportCustomer, type ReportInitialInfo } from './reportTypes';
import { ignoreFailure } from '../core/ignoreFailure';

export const MAX_BUSINESS_NAME = Constants.MAX_BUSINESS_NAME_LENGTH;
/**
 * In milliseconds, counted from the last change of the name.
 */
export const NAME_SEARCH_DELAY_MS = 1000;
export const MIN_SEARCH_LENGTH = 3;
export const DEMO_FILL_DELAY_MS = 5000;

/**
 * Both parts are required strings but may be empty; whether something was chosen is told by null,
 * not by an empty id.
 */
const lookupItem = z.object({ id: z.string(), label: z.string() });
const required = 'required';

/**
 * Messages are short codes such as 'required' or 'future', not texts for display. Choices accept
 * null as input and refuse it in a refinement, so an unfinished form still has a valid type. The
 * mail rules are piped: an empty mail stops at 'required' and does not report 'invalidMail' too.
 */
export const initialInfoSchema = z
  .object({
    selectedBusinessLineLabel: z.string().min(1, required),
    selectedBusinessLineId: z.string().min(1, required),
    businessName: z.string().min(1, required).max(MAX_BUSINESS_NAME, 'maxLength'),
    vatNumber: z.string(),
    nation: lookupItem.nullable().refine((v) => v !== null, required),
    province: lookupItem.nullable(),
    postalCode: z.string().min(1, required),
    city: z.string().min(1, required),
    address: z.string().min(1, required),
    phone: z.string().min(1, required),
    email: z.string().min(1, required).pipe(z.email('invalidMail')),
    structureType: lookupItem.nullable().refine((v) => v !== null, required),
    dealer: z
      .object({
        code: z.string(),
        language: z.string(),
        name: z.string().min(1, required),
        mail: z.string().min(1, required).pipe(z.email('invalidMail')),
      })
      .nullable()
      .refine((v) => v !== null, required),
    installerTechnician: z
      .object({ id: z.string(), label: z.string(), mail: z.string() })
      .nullable()
      .refine((v) => v !== null, required),
    installationDate: z
      .date()
      .nullable()
      .refine((v) => v !== null, required)
      .refine((v) => v === null || Date.now() - v.getTime() > 0, 'future'),
  })
  .superRefine((values, ctx) => {
    // MandatoryVatNumberIfItaly and MandatoryProvinceIfItaly
    if (values.nation?.id !== ITALY) return;
    // The issue is given the field's own path so that errors() files it under that field. An
    // Italian customer lacking both number and province gets two issues, one for each.
    if (values.vatNumber === '') ctx.addIssue({ code: 'custom', path: ['vatNumber'], message: required });
    if (values.province === null) ctx.addIssue({ code: 'custom', path: ['province'], message: required });
  });

/**
 * Derived from the schema, so a field added there also becomes a key of the form's values, of
 * touched and of shows().
 */
export type InitialInfoForm = z.input<typeof initialInfoSchema>;
export type InitialInfoField = keyof InitialInfoForm;

/** The text fields a person types into; their text counts for the customer once the field is left. */
export type CustomerTextField = 'postalCode' | 'city' | 'address' | 'phone' | 'email';
/**
 * The form and the customer record name some fields differently: text left in postalCode is stored
 * as cap, and phone as phoneNumber.
 */
const CUSTOMER_KEYS: Record<CustomerTextField, keyof ReportCustomer> = {
  postalCode: 'cap',
  city: 'city',
  address: 'address',
  phone: 'phoneNumber',
  email: 'email',
};

export interface InitialInfoState {
  selectedBusinessLine: LookupItem | null;
  /**
   * While empty, formValues shows the customer record's name instead; vatNumber works the same
   * way.
   */
  businessName: string;
  businessNames: { label: string; value: Customer }[];
  vatNumber: string;
  /**
   * The record as the lookup gave it. Edits go into updatedCustomer, which is a separate shallow
   * copy.
   */
  selectedCustomer: Customer | null;
  updatedCustomer: ReportCustomer;
  selectedDealer: Dealer;
  technicians: Technician[];
  selectedTechnician: Technician | null;
  selectedStructure: LookupItem | null;
  installationDate: Date | null;
  /** Text typed into a field not yet left, and the dealer's mail as typed. */
  drafts: Partial<Record<CustomerTextField | 'dealerMail', string>>;
  /**
   * Together with submitted this decides which messages are revealed; the errors themselves exist
   * regardless.
   */
  touched: Partial<Record<InitialInfoField, boolean>>;
  submitted: boolean;
  loadingData: boolean;
  loadingBusinessName: boolean;
  pageError: string | null;
  /** The name field's list is to be emptied once. */
  clearSelection: boolean;
}

/**
 * The initial name is read in start and the initial customer in the constructor, so giving new
 * ones later changes nothing; goAhead is read anew on each successful Next.
 */
export interface InitialInfoInputs {
  businessLines: readonly LookupItem[];
  initialCustomerName?: string;
  initialCustomer?: ReportCustomer | null;
  goAhead: (info: ReportInitialInfo) => void;
}

export interface InitialInfoDeps {
  /**
   * Narrowed to the three lookups the step makes, so a plain object with these methods is enough
   * to run the model.
   */
  reports: Pick<ReportsService, 'getCustomersListByName' | 'getCustomerByTax' | 'getTechnicians'>;
  format: (message: MessageDescriptor) => string;
  /** The demonstration values of a development build, filled in a while after entry; none elsewhere. */
  demo?: () => Promise<Partial<InitialInfoState>>;
}

/**
 * The state holds this rather than null; formValues turns it back into null, which the schema
 * reports as 'required'.
 */
const NO_DEALER: Dealer = { code: '', mail: '', name: '', language: '' };

/**
 * Empty messages and empty strings give undefined, so that callers can fall back with ?? to a text
 * of their own.
 */
function failureText(failure: unknown): string | undefined {
  if (failure instanceof Error && failure.message) return failure.message;
  if (typeof failure === 'string' && failure) return failure;
  return undefined;
}

/** The form's values as the step's state gives them. */
export function formValues(s: InitialInfoState): InitialInfoForm {
  const c = s.updatedCustomer;
  const d = s.drafts;
  // A dealer counts as missing only when both code and name are empty; one with a name but no code
  // is kept and checked.
  const dealer = s.selectedDealer.code === '' && s.selectedDealer.name === '' ? null : s.selectedDealer;
  // A draft goes before the record, and ?? lets an emptied draft win: with cap '47121' and a draft
  // of '' the postal code is '' and fails as required. Business name and VAT number compare with
  // '' instead, so an empty text there falls back to the record's value.
  return {
    selectedBusinessLineLabel: s.selectedBusinessLine?.label ?? '',
    selectedBusinessLineId: s.selectedBusinessLine?.id ?? '',
    businessName: s.businessName !== '' ? s.businessName : (c.name ?? ''),
    vatNumber: s.vatNumber !== '' ? s.vatNumber : (c.vatNumber ?? ''),
    nation: c.nation ?? null,
    province: c.province ?? null,
    postalCode: d.postalCode ?? c.cap ?? '',
    city: d.city ?? c.city ?? '',
    address: d.address ?? c.address ?? '',
    phone: d.phone ?? c.phoneNumber ?? '',
    email: d.email ?? c.email ?? '',
    structureType: s.selectedStructure,
    dealer: dealer && d.dealerMail !== undefined ? { ...dealer, mail: d.dealerMail } : dealer,
    installerTechnician: s.selectedTechnician,
    installationDate: s.installationDate,
  };
}

/**
 * Input handlers change the state through set, and values() and errors() are worked out from that
 * state. A typed text passes through drafts first and reaches the record when its field is left.
 * Whatever puts another customer in place must also update customerVat and lastVatSearch, or
 * leaving the VAT field would either overwrite edits or skip a needed lookup.
 */
export class InitialInfoModel extends ScreenModel<InitialInfoState> {
  private inputs: InitialInfoInputs;
  /**
   * Set while the pause before a name search runs. Once the pause ends there is nothing left to
   * cancel, and generation takes over.
   */
  private cancelSearch: (() => void) | null = null;
  /** Each name search counts only while it is the newest. */
  private generation = 0;
  /**
   * The errors of the last state checked, matched by object identity. This relies on every change
   * putting a new state object in place; altering the state directly would leave old errors
   * showing.
   */
  private checked: { state: InitialInfoState; errors: Record<string, string> } | null = null;
  /** The VAT number the shown customer came with (picked, found, or given), so that leaving it unchanged keeps edits. */
  private customerVat: string | null = null;
  /** The last VAT search while its customer, or its failure, is what shows; a pending one counts as not failed. */
  private lastVatSearch: { vat: string; failed: boolean } | null = null;

  constructor(
    private readonly deps: InitialInfoDeps,
    inputs: InitialInfoInputs,
  ) {
    super({
      selectedBusinessLine: null,
      businessName: '',
      businessNames: [],
      vatNumber: '',
      selectedCustomer: null,
      updatedCustomer: inputs.initialCustomer ? { ...inputs.initialCustomer } : emptyCustomer(),
      selectedDealer: NO_DEALER,
      technicians: [],
      selectedTechnician: null,
      selectedStructure: null,
      installationDate: null,
      drafts: {},
      touched: {},
      submitted: false,
      loadingData: false,
      loadingBusinessName: false,
      pageError: null,
      clearSelection: false,
    });
    this.inputs = inputs;
    // Records the given customer's number, so that leaving the untouched VAT field does not search
    // for it.
    this.customerShown(inputs.initialCustomer);
  }

  /** A customer record now shows that did not come from a VAT search. */
  private customerShown(customer: { vatNumber?: string | null } | null | undefined): void {
    // An empty number becomes null too, so the field holds either a real number or nothing.
    this.customerVat = customer?.vatNumber || null;
    this.lastVatSearch = null;
  }

  /** Entry: the customer of the name the step was opened with, and the demonstration values of a dev build. */
  override start(): void {
    const name = this.inputs.initialCustomerName;
    if (name) this.findInitialCustomer(name);
    const demo = this.deps.demo;
    if (demo) {
      this.later(DEMO_FILL_DELAY_MS, () => {
        ignoreFailure(
          this.alive(demo()).then((values) => {
            // The resets come after the spread so that they win over the same keys in the values.
            // With vatNumber empty, the form takes the number from the filled-in record.
            this.set({ ...values, vatNumber: '', selectedCustomer: null, businessNames: [], drafts: {} });
            // Must follow set, as it reads the customer that set has just put in place.
            this.customerShown(this.state.updatedCustomer);
          }),
          'without demonstration values the step starts empty',
        );
      });
    }
  }

  inputsChanged(inputs: InitialInfoInputs): void {
    this.inputs = inputs;
  }

  private findInitialCustomer(name: string): void {
    // Serves both for an empty answer and for a failure that carries no text of its own.
    const notFound = this.deps.format(reportMessages.errorInDownloadBusinessName);
    this.set({ loadingData: true });
    this.alive(this.deps.reports.getCustomersListByName(name)).then(
      (customers) => {
        // Several customers may match; the first is taken without asking.
        const first = customers[0];
        if (!first) {
          this.set({ loadingData: false, pageError: notFound });
          return;
        }
        // The business name keeps the text the step was opened with, even where the record's name
        // is longer. The VAT field is not set, so it shows the record's number through formValues.
        this.set({
          loadingData: false,
          selectedCustomer: first,
          updatedCustomer: { ...first },
          businessName: name,
        });
        this.customerShown(first);
      },
      (failure: unknown) => this.set({ loadingData: false, pageError: failureText(failure) ?? notFound }),
    );
  }

  // ----- what the form shows -----

  values(): InitialInfoForm {
    return formValues(this.state);
  }

  /** Each message by the current values, under its field's name ("dealer.mail" for a part of the dealer). */
  errors(): Record<string, string> {
    const state = this.state;
    // Repeated calls between two changes, such as one for each field drawn, validate just once.
    if (this.checked?.state === state) return this.checked.errors;
    const result = initialInfoSchema.safeParse(formValues(state));
    const errors: Record<string, string> = {};
    for (const issue of result.success ? [] : result.error.issues) {
      const key = issue.path.join('.');
      // A field can break several rules; the first issue in the schema's order is kept. The path
      // of a dealer's mail, 'dealer' then 'mail', becomes 'dealer.mail'.
      errors[key] ??= issue.message;
    }
    this.checked = { state, errors };
    return errors;
  }

  /** Whether a field's message shows: once the field was touched, or Next was pressed. */
  shows(name: InitialInfoField): boolean {
    return revealed(this.state, name);
  }

  // ----- the customer -----

  businessLineChosen(item: { id: unknown; label: unknown }): void {
    // Ids and labels of other types are turned into strings here, as the schema accepts nothing
    // else: an id of 7 becomes '7'.
    this.set({ selectedBusinessLine: { id: String(item.id), label: String(item.label) } });
  }

  /** Typing a business name: from three characters a search after a pause; fewer empty the customer. */
  businessNameChanged(text: string): void {
    // Text that is too long is ignored before anything else happens, so a search already planned
    // for the earlier text goes on.
    if (text.length > MAX_BUSINESS_NAME) return;
    // Comes before the length check, so that a short text also invalidates the search of a longer
    // one.
    this.dropSearch();
    const searching = text.length >= MIN_SEARCH_LENGTH;
    this.set({ loadingBusinessName: searching });
    if (searching) {
      this.set({ businessName: text });
      // Taken after dropSearch has raised the number. If 'Stu' gets 1 and the next change raises
      // it to 2, the answer for 'Stu' finds 1 against 2 and is dropped.
      const generation = this.generation;
      this.cancelSearch = this.later(NAME_SEARCH_DELAY_MS, () => {
        this.cancelSearch = null;
        this.alive(this.deps.reports.getCustomersListByName(text)).then(
          (customers) => {
            if (generation !== this.generation) return;
            this.set({
              loadingBusinessName: false,
              businessNames: customers.map((customer) => ({ label: customer.name, value: customer })),
            });
          },
          () => {
            // A failed name search just empties the suggestions; it raises no page error, and
            // typing can go on.
            if (generation !== this.generation) return;
            this.set({ loadingBusinessName: false, businessNames: [] });
          },
        );
      });
      return;
    }
    // The typed text is kept while everything that came from a customer goes, including drafts,
    // which would otherwise show over the empty record.
    this.set({
      clearSelection: true,
      loadingData: false,
      businessName: text,
      businessNames: [],
      selectedCustomer: null,
      updatedCustomer: emptyCustomer(),
      vatNumber: '',
      drafts: {},
    });
    this.customerShown(null);
  }

  /**
   * To be called once the name field has emptied its list; until then the flag stays set.
   */
  selectionCleared(): void {
    this.set({ clearSelection: false });
  }

  /**
   * The record is copied so that later edits leave the picked one as it was. Drafts are dropped
   * because they belonged to the customer shown before.
   */
  customerPicked(customer: Customer): void {
    this.set({
      selectedCustomer: customer,
      updatedCustomer: { ...customer },
      vatNumber: customer.vatNumber ?? '',
      businessName: customer.name ?? '',
      drafts: {},
    });
    this.customerShown(customer);
  }

  vatNumberChanged(text: string): void {
    // Emptying the number removes the whole customer, name included. Any other text changes just
    // the number, and the fields wait for vatNumberLeft.
    if (text === '') {
      this.set({
        vatNumber: '',
        selectedCustomer: null,
        updatedCustomer: emptyCustomer(),
        businessName: '',
        drafts: {},
      });
      this.customerShown(null);
    } else this.set({ vatNumber: text });
  }

  /**
   * Leaving the VAT number looks the customer up by it: not when it is the shown customer's own number or the one
   * last searched (the fields would lose their edits), unless that search failed.
   */
  vatNumberLeft(): void {
    this.touch('vatNumber');
    // Read through values() so that a number present only in the record counts too. Opened with a
    // customer numbered IT01234567890, state.vatNumber is '' but vat is that number, which equals
    // customerVat, and no lookup is made.
    const vat = this.values().vatNumber;
    if (vat.length < 1) return;
    const last = this.lastVatSearch;
    if (vat === this.customerVat || (last?.vat === vat && !last.failed)) return;
    // The callback below marks this very object, so a late failure cannot mark a newer search as
    // failed.
    const search = { vat, failed: false };
    // Stored before the request goes out, so leaving the field again while it is pending finds the
    // same number, not failed, and sends nothing.
    this.lastVatSearch = search;
    this.set({ loadingData: true });
    const notFound = () => {
      search.failed = true;
      this.set({ loadingData: false, pageError: this.deps.format(reportMessages.vatNotFound) });
    };
    this.alive(this.deps.reports.getCustomerByTax(vat)).then((customer) => {
      // An answer without a customer is treated like a rejected request: an error shows and the
      // number may be tried again.
      if (!customer) return notFound();
      // The searched number is noted rather than the record's, since it is what the field holds
      // and will be compared with.
      this.customerVat = vat;
      this.set({
        loadingData: false,
        selectedCustomer: customer,
        updatedCustomer: { ...customer },
        businessName: customer.name ?? '',
        drafts: {},
      });
    }, notFound);
  }

  nationChosen(nation: LookupItem | null): void {
    // The province goes with the old nation. After a change to Italy it must be chosen again,
    // because the schema requires it there.
    this.updateCustomer({ nation, province: null });
    this.touch('nation');
  }

  provinceChosen(province: LookupItem | null): void {
    this.updateCustomer({ province });
    this.touch('province');
  }

  textChanged(name: CustomerTextField, text: string): void {
    this.set({ drafts: { ...this.state.drafts, [name]: text } });
  }

  textLeft(name: CustomerTextField): void {
    // Read while the draft still exists, since values() prefers it. Leaving a field without typing
    // writes its present value back unchanged.
    const text = this.values()[name];
    const drafts = { ...this.state.drafts };
    delete drafts[name];
    this.set({ drafts, updatedCustomer: { ...this.state.updatedCustomer, [CUSTOMER_KEYS[name]]: text } });
    this.touch(name);
  }

  structureChosen(structure: LookupItem | null): void {
    this.set({ selectedStructure: structure });
    this.touch('structureType');
  }

  // ----- dealer, technician, date -----

  dealerChosen(dealer: Dealer): void {
    this.set({ loadingData: true });
    this.alive(this.deps.reports.getTechnicians(dealer.code)).then(
      (technicians) => {
        const drafts = { ...this.state.drafts };
        // A mail typed for the earlier dealer would otherwise replace the new dealer's own mail in
        // formValues.
        delete drafts.dealerMail;
        this.set({
          loadingData: false,
          selectedDealer: { ...dealer },
          technicians,
          selectedTechnician: null,
          drafts,
        });
        this.touch('dealer');
      },
      (failure: unknown) =>
        this.set({
          loadingData: false,
          pageError: failureText(failure) ?? this.deps.format(reportMessages.techniciansNotFound),
        }),
    );
  }

  dealerMailChanged(mail: string): void {
    // Without a dealer there is nothing for the mail to belong to, so the text is ignored.
    if (this.values().dealer) this.set({ drafts: { ...this.state.drafts, dealerMail: mail } });
  }

  dealerMailLeft(): void {
    this.touch('dealer');
    const mail = this.state.drafts.dealerMail;
    // The field was left without typing, so the dealer's mail stays as it is.
    if (mail === undefined) return;
    const drafts = { ...this.state.drafts };
    delete drafts.dealerMail;
    // Stored whether or not it is valid; the schema goes on reporting it from here as it did from
    // the draft.
    this.set({ drafts, selectedDealer: { ...this.state.selectedDealer, mail } });
  }

  technicianChosen(technician: Technician | null): void {
    this.set({ selectedTechnician: technician });
    this.touch('installerTechnician');
  }

  /**
   * A future date is stored too and reported as 'future' by the rules, which compare with the
   * clock at the time of checking.
   */
  dateChosen(date: Date): void {
    this.set({ installationDate: date });
    this.touch('installationDate');
  }

  closeError(): void {
    this.set({ pageError: null });
  }

  /** Next: every message shows; when the form passes, the wizard gets the step's values. */
  next(): void {
    // Set before checking, so that a refused attempt reveals the messages of untouched fields too.
    this.set({ submitted: true });
    // Checked anew rather than through errors(), whose kept result could be outdated for the date
    // rule, and because the parsed data is needed here.
    const result = initialInfoSchema.safeParse(this.values());
    if (!result.success) return;
    const values = result.data;
    // The form knows the business line just as a separate id and label, so the whole item is taken
    // from the state.
    this.inputs.goAhead({
      address: values.address,
      businessName: values.businessName,
      city: values.city,
      dealer: values.dealer,
      email: values.email,
      installationDate: values.installationDate,
      installerTechnician: values.installerTechnician,
      nation: values.nation,
      phone: values.phone,
      postalCode: values.postalCode,
      province: values.province,
      selectedBusinessLineId: values.selectedBusinessLineId,
      structureType: values.structureType,
      vatNumber: values.vatNumber,
      selectedBusinessLine: this.state.selectedBusinessLine,
    });
  }

  /**
   * Covers both stages of a name search: during the pause the timer is cancelled, and after it the
   * raised number makes the pending answer go unused.
   */
  private dropSearch(): void {
    this.cancelSearch?.();
    this.cancelSearch = null;
    this.generation += 1;
  }

  /**
   * Merges into the current record, so fields not named in the change keep their values.
   */
  private updateCustomer(change: Partial<ReportCustomer>): void {
    this.set({ updatedCustomer: { ...this.state.updatedCustomer, ...change } });
  }

  private touch(name: InitialInfoField): void {
    const touched = withTouched(this.state.touched, name);
    // State is set only if withTouched gives back a different object, which spares a needless
    // change and a new check of the form.
    if (touched !== this.state.touched) this.set({ touched });
  }
}
