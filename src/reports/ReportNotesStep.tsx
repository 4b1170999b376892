/*
 * Gathers the report language, two notes and the policy ticks, and passes them on after a
 * confirmation. React Hook Form holds the language, the notes and the consent, checked by a zod
 * schema, while the ticks live apart in accepted as message texts. The send button is enabled once
 * the mandatory policies are ticked; pressing it validates the form and keeps the result in
 * confirming, which opens the dialog. The parent's sendReport is called only when that dialog is
 * confirmed.
 */
import { useEffect, useMemo, useState } from 'react';
import type { MessageDescriptor } from 'react-intl';
import { Controller, useForm } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { z } from 'zod';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import type { ReportLookups } from '../backoffice/reportRecords';
import { commonMessages } from '../core/i18n/commonMessages';
import { StepButtons } from '../ui/Buttons';
import { ColorName, cssColor } from '../ui/colors';
import { AlertModal } from '../ui/Modal';
import { CustomDropdown, DropdownStyle } from '../ui/Selection';
import { CustomTextField } from '../ui/TextFields';
import { reportMessages } from './messages';
import { useText } from './useText';
import type { ReportNotes } from './reportTypes';

const COLOR = ColorName.NASTY_GREEN;

/**
 * A CHECKABLE policy gets a checkbox; a LABEL is shown as plain text and can't be ticked.
 */
export enum PolicyType {
  CHECKABLE = 0,
  LABEL = 1,
}

export interface ReportPolicy {
  id: number;
  type: PolicyType;
  /**
   * The translated text, which also identifies the policy in the list of ticks. Two policies must
   * not have the same text, or one tick would count for both.
   */
  message: string;
  /**
   * A mandatory policy keeps the send button disabled until it is ticked, so it has to be
   * CHECKABLE: a mandatory LABEL could never be satisfied.
   */
  mandatory: boolean;
}

/**
 * The tick on this policy becomes connectionConsent in the notes. It is not mandatory, so a report
 * can be sent without it.
 */
const CONSENT_POLICY_ID = 5;

/**
 * The array order is the display order, which is why id 10 stands between 1 and 2. That entry is
 * shown only for a floor installation.
 */
const POLICY_TABLE: { id: number; type: PolicyType; mandatory: boolean; text: MessageDescriptor }[] = [
  { id: 1, type: PolicyType.CHECKABLE, mandatory: true, text: reportMessages.reportPolicy1 },
  { id: 10, type: PolicyType.LABEL, mandatory: false, text: reportMessages.reportPolicyFloorInstall },
  { id: 2, type: PolicyType.CHECKABLE, mandatory: true, text: reportMessages.reportPolicy2 },
  { id: 3, type: PolicyType.CHECKABLE, mandatory: true, text: reportMessages.reportPolicy3 },
  { id: 4, type: PolicyType.CHECKABLE, mandatory: true, text: reportMessages.reportPolicy4 },
  { id: CONSENT_POLICY_ID, type: PolicyType.CHECKABLE, mandatory: false, text: reportMessages.reportPolicy5 },
];

/**
 * The language may be null so that the form can start without one, and the refine step then
 * rejects null on submit. The notes may stay empty, so a missing language is the one thing a user
 * can be stopped for here.
 */
const notesSchema = z.object({
  selectedLanguage: z
    .object({ id: z.string(), label: z.string() })
    .nullable()
    .refine((v) => v !== null, 'required'),
  notesForOrvel: z.string(),
  clientNotes: z.string(),
  connectionConsent: z.boolean(),
});

export interface ReportNotesStepProps {
  floorInstall: boolean;
  reportLookups: ReportLookups | null;
  goBack: () => void;
  sendReport: (notes: ReportNotes) => void;
  isActive?: boolean;
}

/**
 * Keeps no state of its own: it reports the policy's text and the new tick, and the parent's list
 * decides what is shown.
 */
function PolicyCheckItem({
  policy,
  checked,
  handleCheck,
}: {
  policy: ReportPolicy;
  checked: boolean;
  handleCheck: (message: string, ticked: boolean) => void;
}) {
  return (
    <FormControlLabel
      className="policy-check-item"
      control={
        <Checkbox
          checked={checked}
          onChange={(e) => handleCheck(policy.message, e.target.checked)}
          sx={{ '&.Mui-checked': { color: cssColor(COLOR) } }}
        />
      }
      label={policy.message}
    />
  );
}

/** The last step: report language, notes, and the installation policies. */
export function ReportNotesStep(props: ReportNotesStepProps) {
  const fmt = useText();
  // Rebuilt only when floorInstall or the formatter changes. The label with id 10 is dropped
  // before the texts are formatted.
  const policies = useMemo<ReportPolicy[]>(
    () =>
      POLICY_TABLE.filter((p) => p.id !== 10 || props.floorInstall).map((p) => ({
        id: p.id,
        type: p.type,
        mandatory: p.mandatory,
        message: fmt(p.text),
      })),
    [props.floorInstall, fmt],
  );
  // Holds the texts of the ticked policies, not their ids, so a tick counts only while its policy
  // still formats to the same text.
  const [accepted, setAccepted] = useState<string[]>([]);
  // Null means the dialog is closed; otherwise it holds the validated notes that wait for
  // confirmation.
  const [confirming, setConfirming] = useState<ReportNotes | null>(null);
  const languages = props.reportLookups?.languages ?? [];

  const form = useForm<z.input<typeof notesSchema>, unknown, z.output<typeof notesSchema>>({
    resolver: zodResolver(notesSchema),
    defaultValues: { selectedLanguage: null, notesForOrvel: '', clientNotes: '', connectionConsent: false },
  });

  // With policies 1, 2 and 3 ticked this is false; ticking 4 makes it true, whether or not 5 is
  // ticked.
  const enableSubmit = policies.filter((p) => p.mandatory).every((p) => accepted.includes(p.message));
  const consentText = policies.find((p) => p.id === CONSENT_POLICY_ID)?.message;
  const consent = consentText !== undefined && accepted.includes(consentText);
  // Copies the tick into the form, since no form control is bound to connectionConsent.
  useEffect(() => {
    form.setValue('connectionConsent', consent);
  }, [consent, form]);

  // The updater works on the latest list and guards against duplicates. When nothing changes it
  // returns the same array, which lets React skip the update.
  const handleCheck = (message: string, ticked: boolean) =>
    setAccepted((list) => {
      if (ticked && !list.includes(message)) return [...list, message];
      if (!ticked && list.includes(message)) return list.filter((m) => m !== message);
      return list;
    });

  // The first callback runs only if the schema passes, and it opens the dialog instead of sending.
  // It takes the consent from the current render, so it doesn't depend on the effect above. On
  // failure nothing more is needed, because the language error shows through formState.
  const send = form.handleSubmit(
    (values) => setConfirming({ ...values, connectionConsent: consent }),
    () => undefined,
  );
  // Reading the errors during render also subscribes the component to them; React Hook Form tracks
  // which parts of formState are used.
  const languageError = form.formState.errors.selectedLanguage;

  return (
    <div className="report-step report-notes">
      <form className="report-form" noValidate onSubmit={(e) => e.preventDefault()}>
        <Controller
          control={form.control}
          name="selectedLanguage"
          render={({ field }) => (
            <CustomDropdown
              label={fmt(reportMessages.language)}
              options={languages.map((l) => l.label)}
              value={field.value?.label ?? null}
              onChange={(label) => field.onChange(languages.find((l) => l.label === label) ?? null)}
              required
              shadowStyle={DropdownStyle.FLAT}
              color={COLOR}
              hasError={!!languageError}
              errorMessage={languageError ? fmt(commonMessages.commonErrorMessagesFieldRequired) : undefined}
            />
          )}
        />
        {(['notesForOrvel', 'clientNotes'] as const).map((name) => {
          // The same name picks the form field and its translation, so a further note needs an
          // entry in both the schema and reportMessages.
          const label = fmt(reportMessages[name]);
          return (
            <Controller
              key={name}
              control={form.control}
              name={name}
              render={({ field }) => (
                <CustomTextField
                  name={field.name}
                  value={field.value}
                  onChange={(e) => field.onChange(e.target.value)}
                  onBlur={() => field.onBlur()}
                  multiline
                  minRows={3}
                  placeholder={label}
                  color={COLOR}
                  inputProps={{ 'aria-label': label }}
                />
              )}
            />
          );
        })}
        <div className="policy-check-list">
          {policies.map((policy) =>
            policy.type === PolicyType.CHECKABLE ? (
              <PolicyCheckItem
                key={policy.id}
                policy={policy}
                checked={accepted.includes(policy.message)}
                handleCheck={handleCheck}
              />
            ) : (
              <p key={policy.id} className="policy-label">
                {policy.message}
              </p>
            ),
          )}
        </div>
      </form>
      <StepButtons
        color={COLOR}
        secondaryButton={{ buttonText: fmt(reportMessages.goBackButton), onClick: props.goBack }}
        primaryButton={{
          buttonText: fmt(reportMessages.sendButton),
          // The submit handler returns a promise, and void marks that the click deliberately
          // doesn't wait for it.
          onClick: () => void send(),
          disable: !enableSubmit,
        }}
      />
      {confirming !== null && (
        <AlertModal
          messages={[fmt(reportMessages.sentReportConfirmModalText)]}
          color={COLOR}
          closeButtonLabel={fmt(commonMessages.commonButtonCancel)}
          onClose={() => setConfirming(null)}
          confirmButtonLabel={fmt(commonMessages.commonButtonSend)}
          onConfirm={() => {
            // Clearing the state queues the dialog's closing before the parent is called; the
            // constant still holds the notes from this render.
            const notes = confirming;
            setConfirming(null);
            props.sendReport(notes);
          }}
        />
      )}
    </div>
  );
}
