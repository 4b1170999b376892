import { fireEvent, screen, waitFor } from '@testing-library/react';
import { bindKitServices, dentalUnit, renderKit, type KitRig } from '../../tests/support/kit';
import { container } from '../core/container';
import { AppContainer } from '../core/enums';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { UserService } from '../machine/UserService';
import { LogoutWrapper } from './LogoutWrapper';
import SplashPage from './SplashPage';

let rig: KitRig;
beforeEach(() => {
  rig = bindKitServices();
});

describe('logout', () => {
  function openPage() {
    // Resolves at once, so a test that reaches the logout step goes straight on to the navigation.
    const login = { logout: vi.fn(() => Promise.resolve(undefined)) };
    container.bind(ServiceIdentifiers.LoginService).toConstantValue(login as never);
    container.bind(ServiceIdentifiers.UserService).toConstantValue(new UserService());
    const navigation = { replace: vi.fn() };
    renderKit(
      <LogoutWrapper
        isActive
        navigation={navigation}
        header={(logout) => ({ title: 'Page', rightButtons: [{ label: 'Log out', action: logout }] })}
      >
        <p>content</p>
      </LogoutWrapper>,
    );
    // Waits for the question before clicking, since the Confirm button exists only while that
    // alert is open. It can be run repeatedly on the same page, as the refusal test does.
    const confirm = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
      await screen.findByText("You're loggin out from the application. Are you sure?");
      fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    };
    return { login, navigation, confirm };
  }

  it('"Cancel" leaves everything as it was', async () => {
    const { login, navigation } = openPage();
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // The alert must be gone before the negative checks below mean anything.
    await waitFor(() => expect(screen.queryByText(/loggin out/)).toBeNull());
    expect(login.logout).not.toHaveBeenCalled();
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('a refused disconnection keeps the user signed in; confirming again repeats it and logs out', async () => {
    await rig.connect(dentalUnit);
    // Set before the logout starts, so the machine connected above refuses its disconnection.
    rig.behaviour.disconnects = false;
    const { login, navigation, confirm } = openPage();
    await confirm();
    await screen.findByText('Disconnession failed');
    expect(login.logout).not.toHaveBeenCalled();
    // Closes the failure alert, which puts the wrapper back in its idle state, ready for a second
    // attempt.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));

    rig.behaviour.disconnects = true;
    await confirm();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('#/login'));
    // Two confirmations but one logout: the refused attempt returned before reaching the login
    // service.
    expect(login.logout).toHaveBeenCalledTimes(1);
    expect(rig.discovery.deviceConnected).toBeNull();
  });
});

describe('cloud start', () => {
  it('with an error parameter shows only the alert and tries no connection', async () => {
    // Replaces the rig from beforeEach, because this test needs the cloud container.
    rig = bindKitServices({ appContainer: AppContainer.CLOUD });
    // The bound value is itself a function, as SplashPage calls the factory to get its bridge.
    container
      .bind(ServiceIdentifiers.BridgeServiceFactory)
      .toConstantValue((() => ({ readUserData: () => Promise.resolve({ token: '', user: null }) })) as never);
    container.bind(ServiceIdentifiers.UserService).toConstantValue(new UserService());
    container
      .bind(ServiceIdentifiers.TranslationService)
      .toConstantValue({ locale: 'en', languageOfUser: () => 'en' } as never);
    // SplashPage looks up each of these while rendering, so they need a binding even though the
    // test gives them no behaviour.
    for (const id of [
      ServiceIdentifiers.LoginService,
      ServiceIdentifiers.LookupsService,
      ServiceIdentifiers.ReportsService,
      ServiceIdentifiers.ConnectivityService,
    ])
      container.bind(id).toConstantValue({} as never);
    // The spy goes in before rendering, because rendering is what begins the start sequence.
    const connect = vi.spyOn(rig.discovery, 'connectToMachine');
    // Machine and token are supplied along with the error, so a missing connection is not merely
    // due to missing data.
    const params = { error: '1', serialNumber: 'SN1', machineType: 'MTDU', token: 'tok' };
    renderKit(
      <SplashPage
        params={params}
        navigation={{ push: vi.fn(), replace: vi.fn(), goBack: vi.fn(), go: vi.fn() }}
      />,
    );
    await screen.findByText('An undefined error has occurred');
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
    expect(connect).not.toHaveBeenCalled();
  });
});
