import { createContext, memo, useContext, useEffect, useId, useMemo, useRef, type ReactNode } from 'react';
import { zodResolver } from '@hookform/resolvers/zod';
import { useController, useForm, useFormState, type Control } from 'react-hook-form';
import { useIntl, type IntlShape } from 'react-intl';
import { commonMessages } from '../core/i18n/commonMessages';
import { isUnsafeKey } from '../core/utils';
import {
  ConfigValueType,
  convertSchemaToValidationSchema,
  getNumberOfElements,
  getTypeFromSchema,
  isIgnoreCheck,
  isPassword,
  isReadOnly,
  type ConfigSchema,
  type ConfigSchemaField,
} from '../machine/configurationSchema';
import { FooterButtons } from '../ui/Buttons';
import { ColorName } from '../ui/colors';
import { CustomInput, FieldErrorMessage } from '../ui/Inputs';
import { CustomDropdown, ToggleSwitch } from '../ui/Selection';
import { configurationMessages } from './configurationMessages';

export type ConfigValues = Record<string, unknown>;

export interface MachineConfigurationFormProps {
  data: ConfigValues;
  schema: ConfigSchema;
  /** Called with the whole map of values once they pass the rules; the form stays submitting until it settles. */
  onSubmit: (values: ConfigValues) => Promise<unknown>;
  isMachineWritable: boolean;
  /** Paths of the fields the last save did not take. */
  differences: readonly string[];
}

/** What every editor below the form takes: the form's state, the save's differences, its path and its schema. */
interface EditorProps {
  control: Control<ConfigValues>;
  differences: ReadonlySet<string>;
  name: string;
}

const BOOL_OPTIONS = [
  { value: '1', label: '1' },
  { value: '0', label: '0' },
] as const;

/** The members of a schema map in order, without empty names or entries. */
function membersOf(schema: unknown): [string, ConfigSchemaField][] {
  if (typeof schema !== 'object' || schema === null) return [];
  return Object.entries(schema as ConfigSchema).filter(
    ([name, field]) => name !== '' && !isUnsafeKey(name) && typeof field === 'object' && field !== null,
  );
}

/** The label of the box an editor stands in: it names the editor's input. */
const BoxLabel = createContext<string | undefined>(undefined);

/** A labelled box; the label names the group and the input directly in it. */
function Box({
  label,
  desc,
  className,
  children,
}: {
  label: ReactNode;
  desc?: ReactNode;
  className: string;
  children: ReactNode;
}) {
  const labelId = useId();
  return (
    <div className={className} role="group" aria-labelledby={labelId}>
      <div className="config-form-label" id={labelId}>
        {label}
      </div>
      {desc !== undefined && desc !== '' && <div className="config-form-desc">{String(desc)}</div>}
      <BoxLabel.Provider value={labelId}>{children}</BoxLabel.Provider>
    </div>
  );
}

function messageText(error: unknown): string | undefined {
  const message = (error as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' ? message : undefined;
}

/** The editor of one value, by its kind. */
export const MachineConfigurationFormValue = memo(function MachineConfigurationFormValue(
  props: EditorProps & { schema: ConfigSchemaField },
) {
  const kind = getTypeFromSchema(props.schema);
  if (kind === null || kind === ConfigValueType.STRUCT) return null;
  return <ValueEditor {...props} kind={kind} />;
});

function ValueEditor({
  control,
  differences,
  name,
  schema,
  kind,
}: EditorProps & { schema: ConfigSchemaField; kind: ConfigValueType }) {
  const intl = useIntl();
  const labelledBy = useContext(BoxLabel);
  const { field, fieldState } = useController({ name, control });
  const readOnly = isReadOnly(schema);
  const message = messageText(fieldState.error);
  const value: unknown = field.value;
  let editor: ReactNode;
  if (kind === ConfigValueType.BOOL) {
    editor = (
      <>
        <ToggleSwitch
          name={name}
          options={BOOL_OPTIONS}
          value={value === undefined || value === null ? value : String(value)}
          color={ColorName.TOPAZ}
          readOnly={readOnly}
          onChange={(next) => field.onChange(next)}
        />
        {message !== undefined && <FieldErrorMessage message={message} />}
      </>
    );
  } else if (kind === ConfigValueType.ENUM) {
    editor = (
      <CustomDropdown
        options={schema.type as string[]}
        value={value === undefined || value === null ? null : String(value)}
        onChange={(next) => field.onChange(next)}
        disable={readOnly}
        color={ColorName.TOPAZ}
        hasError={message !== undefined}
        errorMessage={message}
        labelledBy={labelledBy}
      />
    );
  } else {
    const numeric = kind === ConfigValueType.INT || kind === ConfigValueType.FLOAT;
    editor = (
      <CustomInput
        name={name}
        type={isPassword(schema) ? 'password' : 'text'}
        pattern={numeric ? '[0-9]*' : undefined}
        value={value === undefined || value === null ? '' : String(value)}
        onChange={(event) => field.onChange(event.target.value)}
        readOnly={readOnly}
        hasError={message !== undefined}
        errorMessage={message}
        aria-labelledby={labelledBy}
      />
    );
  }
  return (
    <div className="config-form-value">
      {editor}
      {differences.has(name) && !isIgnoreCheck(schema) && (
        <FieldErrorMessage message={intl.formatMessage(configurationMessages.fieldNotSavedErrorMessage)} />
      )}
    </div>
  );
}

/** The editor of a field with several elements: one box per index. */
export const ConfigurationFormList = memo(function ConfigurationFormList(
  props: EditorProps & { schema: ConfigSchemaField },
) {
  const { schema, name } = props;
  const struct = getTypeFromSchema(schema) === ConfigValueType.STRUCT;
  const boxes: ReactNode[] = [];
  for (let i = 0; i < getNumberOfElements(schema); i++) {
    const path = `${name}.${i}`;
    boxes.push(
      <Box key={i} label={i} className="config-form-list-item">
        {struct ? (
          <ConfigurationFormStruct {...props} name={path} schema={schema.def as ConfigSchema} />
        ) : (
          <MachineConfigurationFormValue {...props} name={path} />
        )}
      </Box>,
    );
  }
  return <div className="config-form-list">{boxes}</div>;
});

/** The editor of a struct: one box per member, nested as deep as the schema. */
export const ConfigurationFormStruct = memo(function ConfigurationFormStruct(
  props: EditorProps & { schema: ConfigSchema },
) {
  return (
    <div className="config-form-struct">
      {membersOf(props.schema).map(([member, field]) => (
        <Box key={member} label={member} desc={field.desc} className="config-form-struct-member">
          <FieldEditor {...props} name={`${props.name}.${member}`} schema={field} />
        </Box>
      ))}
    </div>
  );
});

/** A list, a struct or a single value, as the field's schema says. */
function FieldEditor(props: EditorProps & { schema: ConfigSchemaField }) {
  const { schema } = props;
  if (getNumberOfElements(schema) > 1) return <ConfigurationFormList {...props} />;
  if (getTypeFromSchema(schema) === ConfigValueType.STRUCT)
    return <ConfigurationFormStruct {...props} schema={schema.def as ConfigSchema} />;
  return <MachineConfigurationFormValue {...props} />;
}

/** One top-level field: its name, its description, its editor. */
export const MachineConfigurationFormItem = memo(function MachineConfigurationFormItem(
  props: EditorProps & { schema: ConfigSchemaField },
) {
  return (
    <Box label={props.name} desc={props.schema.desc} className="config-form-item">
      <FieldEditor {...props} />
    </Box>
  );
});

function FormButtons({
  control,
  isMachineWritable,
  onSave,
  onUndo,
  intl,
}: {
  control: Control<ConfigValues>;
  isMachineWritable: boolean;
  onSave: () => void;
  onUndo: () => void;
  intl: IntlShape;
}) {
  const { isSubmitting, isDirty } = useFormState({ control });
  return (
    <FooterButtons
      primaryButtonText={intl.formatMessage(commonMessages.commonButtonSave)}
      onPrimaryButtonClick={onSave}
      disablePrimaryButton={isSubmitting || !isMachineWritable}
      secondaryButtonText={intl.formatMessage(commonMessages.commonButtonReset).toUpperCase()}
      onSecondaryButtonClick={onUndo}
      disableSecondaryButton={!isDirty || isSubmitting}
    />
  );
}

/** The values of one configuration block as editors built from its schema, checked by rules from the same. */
export function MachineConfigurationForm({
  data,
  schema,
  onSubmit,
  isMachineWritable,
  differences,
}: MachineConfigurationFormProps) {
  const intl = useIntl();
  const rules = useMemo(
    () =>
      convertSchemaToValidationSchema(schema, (descriptor, values) => intl.formatMessage(descriptor, values)),
    [schema, intl],
  );
  const form = useForm<ConfigValues>({
    defaultValues: data,
    resolver: zodResolver(rules as never, undefined, { raw: true }),
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });
  const { reset } = form;
  // A new start record starts the form over: values, messages and the first-Save state.
  const shown = useRef(data);
  useEffect(() => {
    if (shown.current === data) return;
    shown.current = data;
    reset(data);
  }, [data, reset]);

  const differenceSet = useMemo(() => new Set(differences), [differences]);
  const fields = useMemo(() => membersOf(schema), [schema]);
  const onUndo = () => {
    const submitted = form.formState.isSubmitted;
    form.reset(shown.current, { keepIsSubmitted: true });
    if (submitted) void form.trigger();
  };
  const submit = form.handleSubmit(async (values) => {
    await onSubmit(values);
  });

  return (
    // Only Save submits (the Enter key does not), so a machine that is not writable is never sent values.
    <form className="machine-configuration-form" noValidate onSubmit={(event) => event.preventDefault()}>
      <div className="config-form-fields">
        {fields.map(([name, field]) => (
          <MachineConfigurationFormItem
            key={name}
            control={form.control}
            differences={differenceSet}
            name={name}
            schema={field}
          />
        ))}
      </div>
      <FormButtons
        control={form.control}
        isMachineWritable={isMachineWritable}
        onSave={() => void submit()}
        onUndo={onUndo}
        intl={intl}
      />
    </form>
  );
}
