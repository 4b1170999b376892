// A page of the kit's frame and controls, started as the application starts its services, for browser flows
// inside the host emulator. "#/frame?env=android" shows the frame; "&view=list" a long list.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IntlProvider } from 'react-intl';
import { installHostCallbacks } from '../../../src/bridge/hostCallbacks';
import { installApiCallbacks } from '../../../src/bridge/http/apiCallbacks';
import { container, getService } from '../../../src/core/container';
import { OperatingSystem } from '../../../src/core/enums';
import { ServiceIdentifiers } from '../../../src/core/ServiceIdentifiers';
import { startServices } from '../../../src/bindings';
import { BasePage } from '../../../src/ui/BasePage';
import { StepButtons } from '../../../src/ui/Buttons';
import { CaptionRow, CaptionType, MenuGroup, StringOptionRow } from '../../../src/ui/Captions';
import { ColorName, PageType } from '../../../src/ui/colors';
import { Footer, FooterPage } from '../../../src/ui/Footer';
import { HeaderButtonType } from '../../../src/ui/Header';
import { IncDecBox } from '../../../src/ui/IncDecBox';
import { SearchNumberInput } from '../../../src/ui/Inputs';
import { media } from '../../../src/ui/media';
import { RangeProgressBar } from '../../../src/ui/RangeProgressBar';
import {
  CustomDropdown,
  HorizontalFilters,
  HorizontalOptions,
  ToggleSwitch,
} from '../../../src/ui/Selection';
import {
  CustomTextField,
  DatePickerTextField,
  QrTextField,
  TimePickerField,
} from '../../../src/ui/TextFields';
import { SCREEN_OPENERS } from '../../../src/shell/modals';
import { ScreenOpenersContext } from '../../../src/ui/openers';
import { UiKitProvider } from '../../../src/ui/theme';
import { VirtualList } from '../../../src/ui/VirtualList';
import { ActivityKitPage, visitedRoutes } from './activityView';

// Order matters here: the callbacks go in first, then the services start on the shared container,
// and the ConfigurationService is asked for after that. The render call further down relies on all
// of it having been done.
installHostCallbacks();
installApiCallbacks();
startServices(container);

/**
 * The query sits inside the hash, so location.search would not hold it:
 * "#/frame?env=android&view=list" splits at "?" into "env=android&view=list". Without a "?" the
 * second part is undefined and the empty string stands in, which gives no parameters. It is read
 * once at load, so a later change of the hash alone does not switch the view.
 */
const params = new URLSearchParams(location.hash.split('?')[1] ?? '');
// The operating system is set before the first render, so components that read it while drawing
// find it in place. The cast checks nothing: whatever text "env" carries is stored as it is, and
// "android" is used when the key is absent.
getService(ServiceIdentifiers.ConfigurationService).os = (params.get('env') ?? 'android') as OperatingSystem;

/**
 * For a route that starts with "#", location.replace swaps the current history entry and does not
 * reload the page, so the state of the frame survives a tap in the footer.
 */
const navigation = { replace: (route: string) => location.replace(route) };

/**
 * Controls with fixed sample values stand beside controls bound to the states below. The range bar
 * shows 2.2 on a scale of 0 to 4, inside its valid band of 1.8 to 2.6.
 */
function FramePage() {
  // Follows the connection that BasePage reports: the machine id while a device is connected, null
  // otherwise, which the caption row shows as "-".
  const [machine, setMachine] = useState<string | null>(null);
  // Shared by the search box and the QR field, so a number entered in one appears in the other as
  // well.
  const [serial, setSerial] = useState('');
  const [model, setModel] = useState('Autoclave');
  // The switch's handler stores v === true, so any other value it hands over counts as off.
  const [writable, setWritable] = useState(true);
  // Has to equal the id of one of the items given to HorizontalOptions; "status" makes the first
  // one selected at the start.
  const [option, setOption] = useState<string | number>('status');
  // The minus, plus and change handlers of the box are all setCount itself, so the number they
  // pass becomes the count unchanged. Nothing in this component clamps it to the 0 to 9 given as
  // limits.
  const [count, setCount] = useState(3);
  return (
    <BasePage
      type={PageType.DIAGNOSTIC}
      isActive
      allowConnectionToMachines
      onDeviceConnectedChange={(m) => setMachine(m ? m.machineId : null)}
      headerProps={{
        title: 'Device',
        leftButtons: [{ type: HeaderButtonType.BACK, action: () => history.back() }],
      }}
    >
      <div className="kit-page-body" style={{ padding: '12px 16px 96px', display: 'grid', gap: 14 }}>
        <SearchNumberInput
          placeholder="SEARCH SERIAL NUMBER"
          value={serial}
          handleChange={(e) => setSerial(e.target.value)}
        />
        <CaptionRow
          img={media('icon-riunito.svg')}
          description="Connected device"
          content={{ type: CaptionType.String, value: machine ?? '-' }}
        />
        <CaptionRow
          img={media('diagnostica.svg')}
          description="Water heater"
          content={{ type: CaptionType.Led, value: true }}
        />
        <CaptionRow
          img={media('icon-time.svg')}
          description="Cycle time"
          content={{ type: CaptionType.Time, value: 754 }}
        />
        <StringOptionRow text="Firmware" description="Main board" value="2.1.0" />
        <HorizontalOptions
          title="View"
          items={[
            { id: 'status', label: 'Status' },
            { id: 'log', label: 'Event log' },
            { id: 'files', label: 'Files' },
          ]}
          selectedItemId={option}
          onItemSelected={(item) => setOption(item.id)}
          color={ColorName.TOPAZ}
        />
        <QrTextField
          label="Serial number"
          value={serial}
          onChange={(e) => setSerial(e.target.value)}
          color={ColorName.TOPAZ}
        />
        <CustomTextField label="Customer" value="" onChange={() => {}} color={ColorName.TOPAZ} />
        <DatePickerTextField label="Installation date" value={null} color={ColorName.TOPAZ} />
        <TimePickerField label="Start time" value={null} color={ColorName.TOPAZ} />
        <CustomDropdown
          label="Model"
          options={['Autoclave', 'Dental unit']}
          value={model}
          onChange={setModel}
          color={ColorName.TOPAZ}
        />
        <ToggleSwitch value={writable} onChange={(v) => setWritable(v === true)} name="writable" />
        <RangeProgressBar
          value={2.2}
          boundaries={{ min: 0, max: 4 }}
          validValues={[{ min: 1.8, max: 2.6 }]}
          minLabel="0 bar"
          maxLabel="4 bar"
        />
        <IncDecBox
          value={count}
          minValue={0}
          maxValue={9}
          editable
          onClickMinus={setCount}
          onClickPlus={setCount}
          onChange={setCount}
        />
        <HorizontalFilters
          filters={[
            { key: 'state', label: 'Opened' },
            { key: 'from', label: 'From 01/12/2026' },
          ]}
          color={ColorName.TOMATO}
        />
        <MenuGroup title="More">
          <p>Details</p>
        </MenuGroup>
        <StepButtons
          secondaryButton={{ buttonText: 'Back' }}
          primaryButton={{ buttonText: 'Next' }}
          color={ColorName.TOPAZ}
        />
      </div>
      <Footer footerPage={FooterPage.DIAGNOSTIC} navigation={navigation} />
    </BasePage>
  );
}

/**
 * The index starts at 0 and the label at 1, so the rows run from "Event 1" to "Event 10000". Built
 * once outside the component, the array stays the same object from one render to the next.
 */
const ROWS = Array.from({ length: 10000 }, (_, i) => `Event ${i + 1}`);

/**
 * The wrapper gives the list a bounded height, the viewport less 56 px, so that its box does not
 * grow with the 10000 rows.
 */
function ListPage() {
  return (
    <BasePage headerProps={{ title: 'Events' }} isActive>
      <div style={{ height: 'calc(100vh - 56px)' }}>
        <VirtualList
          items={ROWS}
          ariaLabel="Events"
          renderItem={(row) => <div style={{ padding: 16 }}>{row}</div>}
        />
      </div>
    </BasePage>
  );
}

// A missing or unknown "view" falls through to the frame. The activity view alone is wrapped in
// the screen openers. The message table is empty, so react-intl falls back to a text's default
// message, or to its id where it has none. The page's HTML must contain an element with the id
// "root", or createRoot throws.
createRoot(document.getElementById('root')!).render(
  <IntlProvider locale="en" defaultLocale="en" messages={{}}>
    <UiKitProvider>
      {params.get('view') === 'list' ? (
        <ListPage />
      ) : params.get('view') === 'activity' ? (
        <ScreenOpenersContext.Provider value={SCREEN_OPENERS}>
          <ActivityKitPage query={params} />
        </ScreenOpenersContext.Provider>
      ) : (
        <FramePage />
      )}
    </UiKitProvider>
  </IntlProvider>,
);

/**
 * visitedRoutes is the very array the activity view pushes to, so a test that reads it through the
 * window sees routes added after this point too.
 */
const kit = { getService, ServiceIdentifiers, visitedRoutes };
export type Kit = typeof kit;
// Tests run outside the page and reach the services through this property, from code evaluated in
// the page. It is set after the services have started, so finding it means they can be asked for.
(window as unknown as { kit: Kit }).kit = kit;
