// The configuration form of a block of 1,000 editors (plain fields, lists and structs three levels deep) on a
// page of its own, with hooks the benchmark drives: build and render it, press Save, type into a field.
import { createRoot, type Root } from 'react-dom/client';
import { IntlProvider } from 'react-intl';
import { installHostCallbacks } from '../../src/bridge/hostCallbacks';
import { container } from '../../src/core/container';
import { startServices } from '../../src/bindings';
import { getDefaultDataFromSchema } from '../../src/machine/configurationSchema';
import { MachineConfigurationForm } from '../../src/diagnostics/MachineConfigurationForm';
import { UiKitProvider } from '../../src/ui/theme';
import { bigSchema } from './schema';

installHostCallbacks();
startServices(container);

let root: Root | null = null;
const frameStart = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const bench = {
  /** Milliseconds from the start of the build to the first frame that shows the form. */
  async render(): Promise<{ ms: number; editors: number }> {
    root?.unmount();
    await nextFrame();
    const started = performance.now();
    const schema = bigSchema();
    const data = getDefaultDataFromSchema(schema);
    root = createRoot(document.getElementById('root')!);
    root.render(
      <IntlProvider locale="en" defaultLocale="en" messages={{}}>
        <UiKitProvider>
          <MachineConfigurationForm
            data={data}
            schema={schema}
            onSubmit={() => Promise.resolve()}
            isMachineWritable
            differences={[]}
          />
        </UiKitProvider>
      </IntlProvider>,
    );
    while (!document.querySelector('.footer-buttons-container')) await nextFrame();
    const ms = performance.now() - started;
    const editors = document.querySelectorAll(
      '.config-form-value input:not(.MuiSelect-nativeInput), .config-form-value [role="combobox"]',
    ).length;
    return { ms, editors };
  },

  /** Presses Save and waits until the form has handed its values over. */
  async save(): Promise<void> {
    (
      Array.from(document.querySelectorAll('button')).find(
        (b) => b.textContent === 'Save',
      ) as HTMLButtonElement
    ).click();
    for (let i = 0; i < 100; i++) await nextFrame();
  },

  /**
   * Types `value` into the number input of `path` and returns the milliseconds from the input event to the start
   * of the first frame (its animation-frame turn, after which it is painted) in which the field's message shows
   * as `expectMessage` says.
   */
  async keystroke(path: string, value: string, expectMessage: boolean): Promise<number> {
    const input = document.querySelector(`input[name="${path}"]`) as HTMLInputElement;
    const box = input.closest('.config-form-value')!;
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const started = performance.now();
    setter.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    do await frameStart();
    while ((box.querySelector('.field-error-message') !== null) !== expectMessage);
    return performance.now() - started;
  },
};

(window as unknown as { formBench: typeof bench }).formBench = bench;
