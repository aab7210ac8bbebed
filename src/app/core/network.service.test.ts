/*
 * NetworkService runs here on fake ports, with connection events emitted by hand and its status
 * read through the observable, the getter and the signal. The service starts as Offline and takes
 * its first reading asynchronously, so a test has to wait for that reading before it emits events.
 * The alert is checked through a stub controller that records what it was asked to create.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { fakePorts, providePorts } from '../../testing/fakes';
import { ConnectionStatus } from './config.types';
import { NetworkService } from './network.service';

const { Online, Offline } = ConnectionStatus;

async function setup(type: string) {
  const ports = fakePorts();
  // The type is set before the service is injected, because its constructor starts the watch that
  // reads it.
  ports.networkInfo.type = type;
  const alerts = { create: vi.fn(async () => ({ present: vi.fn() })) };
  TestBed.configureTestingModule({
    providers: [
      ...providePorts(ports),
      provideTranslateService(),
      { provide: AlertController, useValue: alerts },
    ],
  });
  const service = TestBed.inject(NetworkService);
  const seen: ConnectionStatus[] = [];
  service.onNetworkChange().subscribe((status) => seen.push(status));
  // Two values arrive even for "none": the starting Offline, replayed on subscribing, and the
  // first reading, which is sent on although it repeats it.
  await vi.waitFor(() => expect(seen.length).toBe(2));
  return { service, ports, seen, alerts };
}

describe('NetworkService', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  });

  it.each([
    ['wifi', Online],
    ['cellular', Online],
    ['unknown', Online],
    ['none', Offline],
  ])('starts Offline and follows a "%s" connection once the platform is ready', async (type, status) => {
    const { seen } = await setup(type);
    expect(seen).toEqual([Offline, status]);
  });

  it.each<[string, string, 'connect' | 'disconnect', ConnectionStatus, string[]]>([
    ['a disconnect while online', 'wifi', 'disconnect', Offline, ['[NetworkService] Network offline']],
    ['a connect while offline', 'none', 'connect', Online, ['[NetworkService] Network online']],
    ['a connect while online', 'wifi', 'connect', Online, []],
    ['a disconnect while offline', 'none', 'disconnect', Offline, []],
  ])('%s', async (_name, type, event, status, logged) => {
    const { service, ports, seen } = await setup(type);
    // The two values from the start are subtracted, so only what the event caused is counted. A
    // real change logs one line and emits once, hence the comparison with the number of logged
    // lines.
    const before = seen.length;
    const shown = computed(() => service.status());
    ports.networkInfo.emit(event);
    expect(service.getCurrentNetworkStatus()).toBe(status);
    expect(shown()).toBe(status);
    expect(lines).toEqual(logged);
    expect(seen.length - before).toBe(logged.length);
  });

  it('counts a return of the connection only after the first reading at start', async () => {
    const ports = fakePorts();
    TestBed.configureTestingModule({ providers: [...providePorts(ports), provideTranslateService()] });
    const service = TestBed.inject(NetworkService);
    // Subscribed before the reading, as the services that load again are.
    const returns: unknown[] = [];
    // The first reading moves Offline to Online under this subscription, yet it is filtered out
    // because the service marks itself as read only after sending that status.
    service.backOnline().subscribe((edge) => returns.push(edge));
    await vi.waitFor(() => expect(service.getCurrentNetworkStatus()).toBe(Online));
    expect(returns).toHaveLength(0);
    ports.networkInfo.emit('disconnect');
    ports.networkInfo.emit('connect');
    expect(returns).toHaveLength(1);
  });

  it('shows the no-connection text with one fixed OK button', async () => {
    const { service, alerts } = await setup('wifi');
    service.showNoConnectionAlert();
    await vi.waitFor(() => expect(alerts.create).toHaveBeenCalled());
    // No translations are loaded, so the message is the key itself.
    expect(alerts.create).toHaveBeenCalledWith({
      message: 'no_internet',
      cssClass: 'alert-primary',
      buttons: [{ text: 'OK', role: 'cancel', cssClass: 'alert-button-dismiss' }],
    });
    expect(await firstValueFrom(service.onNetworkChange())).toBe(Online);
  });
});
