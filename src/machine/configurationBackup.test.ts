/*
 * Exercises ConfigurationBackups and ConfigFileBackupBuilder on a fake bridge: reading blocks from
 * the machine into a stored backup, turning configuration files into blocks, fetching backups and
 * writing them back line by line. A block is a ConfigDataItem with its lines, closed by "#END",
 * and blocks with ram "1" are neither read nor written. The tests look at `bridge.sent` for what
 * went to the machine and at `bridge.stored` or `bridge.backups` for what the host keeps.
 */
import { FakeBridge, flush } from '../../tests/support/fakeBridge';
import type { MachineCommand } from '../bridge/protocol';
import { CommandError, TimeoutError } from '../core/errors';
import {
  ConfigFileBackupBuilder,
  ConfigurationBackups,
  backupFileName,
  type ConfigBackupItem,
  type RestoreError,
} from './configurationBackup';
import type { ConfigDataItem } from './MachineConfigurationService';

/**
 * With ram "1" this block is skipped by backup and restore alike; CHAIR_B is the same block with
 * ram "0", so it takes part.
 */
const CHAIR_RAM: ConfigDataItem = {
  cmd: 'CONFIG_POLTRONA',
  node: 'CHAIR',
  cfg: 'USER',
  op: '1',
  ram: '1',
  data_name: 'CONFIG CHAIR',
  event_name: 'CONFIG_USER_CHAIR',
};
const CHAIR_B: ConfigDataItem = { ...CHAIR_RAM, ram: '0' };
const MACHINE_FLASH: ConfigDataItem = {
  cmd: 'CONFIG_GLOBAL',
  node: 'CONSOLE',
  cfg: 'MACHINE',
  op: '0',
  ram: '0',
  data_name: 'CONFIG MACHINE',
  event_name: 'CONFIG_MACHINE',
};

const rsp = (c: MachineCommand) => ({ path: c.path.replace('/CMD/', '/RSP/'), retval: '0' });

/** A machine that sends each block's flash file as line events after the answer to dl_getfile. */
function fileMachine(bridge: FakeBridge, files: Record<string, string[]>) {
  // Files are looked up by `event_name`, the same text that ends the path of their line events. A
  // block without an entry gets null in place of a reply, and no events.
  bridge.machine = (c) => {
    const item = c.data as ConfigDataItem;
    const lines = files[item.event_name!];
    if (!lines) return null;
    // The timer lets the reply be returned first, so the lines come after it.
    setTimeout(() => {
      // A line event of another path comes first: "x=1" must not turn up in a stored block, so the
      // reader has to choose events by the block's own `event_name`.
      bridge.push({ path: 'CAN/EVN/OTHER', data: { line: 'x=1' } });
      for (const line of lines)
        bridge.push({ path: `CAN/EVN/${item.event_name}`, data: { line, op: item.op } });
    }, 0);
    return rsp(c);
  };
}

function backups() {
  const bridge = new FakeBridge();
  return { bridge, service: new ConfigurationBackups(() => bridge.asBridge()) };
}

describe('configuration backup', () => {
  it('reads the flash file of every ram "0" block, one after another, and stores them under the name', async () => {
    const { bridge, service } = backups();
    // The empty line is left out of the stored block, and "late=1" is not taken because "#END" has
    // already closed the file.
    fileMachine(bridge, {
      CONFIG_MACHINE: ['Language=EN', '', 'Cuspidor/Flush=10', '#END', 'late=1'],
      CONFIG_USER_CHAIR: ['Speed=5', '#END'],
    });
    await service.storeBackup('before service.json', [CHAIR_RAM, MACHINE_FLASH, CHAIR_B]);
    // CHAIR_RAM stands first in the list but is not asked for; the other two keep their order.
    expect(bridge.sent.map((c) => c.data)).toEqual([MACHINE_FLASH, CHAIR_B]);
    expect(bridge.stored).toEqual([
      {
        name: 'before service.json',
        json: {
          data: [
            {
              ...MACHINE_FLASH,
              data: [
                { line: 'Language=EN', op: '0' },
                { line: 'Cuspidor/Flush=10', op: '0' },
                { line: '#END', op: '0' },
              ],
            },
            {
              ...CHAIR_B,
              data: [
                { line: 'Speed=5', op: '1' },
                { line: '#END', op: '1' },
              ],
            },
          ],
        },
      },
    ]);
    // A reader still subscribed after its "#END" would go on receiving the machine's later events.
    expect(bridge.dataReceivedChange.observed).toBe(false);
  });

  it('a list without ram "0" blocks stores an empty backup', async () => {
    const { bridge, service } = backups();
    await service.storeBackup('empty.json', [CHAIR_RAM]);
    expect(bridge.backups.get('empty.json')).toBe('{"data":[]}');
  });

  it('fails with "Timeout has occurred" when "#END" does not come within 12000 ms, and stores nothing', async () => {
    vi.useFakeTimers();
    try {
      const { bridge, service } = backups();
      // Without "#END" among the lines, only the time limit can end this read.
      fileMachine(bridge, { CONFIG_MACHINE: ['Language=EN'] });
      const outcome = service.storeBackup('x.json', [MACHINE_FLASH]).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(12000);
      const error = await outcome;
      expect(error).toBeInstanceOf(Error);
      // Here the failure is told by its message, not its class: TimeoutError is what restore gives
      // for a command left unanswered.
      expect(error).not.toBeInstanceOf(TimeoutError);
      expect((error as Error).message).toBe('Timeout has occurred');
      expect(bridge.stored).toEqual([]);
      expect(bridge.dataReceivedChange.observed).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refused dl_getfile rejects with its CommandError, even after "#END"', async () => {
    const { bridge, service } = backups();
    bridge.machine = (c) => {
      // The lines end properly although the command is refused with retval "1", so the end marker
      // alone must not make the read a success.
      setTimeout(() => bridge.push({ path: 'CAN/EVN/CONFIG_MACHINE', data: { line: '#END' } }), 0);
      return { ...rsp(c), retval: '1' };
    };
    await expect(service.storeBackup('x.json', [MACHINE_FLASH])).rejects.toBeInstanceOf(CommandError);
    expect(bridge.stored).toEqual([]);
  });

  // Separators, control characters and the dots in front of the name go, while the dot of ".json"
  // stays. A name of which nothing is left becomes null.
  it.each([
    ['before service.json', 'before service.json'],
    ['../../etc/passwd.json', 'etcpasswd.json'],
    ['..\\..\\x.json', 'x.json'],
    ['a\u0000b\u001fc\u007f.json', 'abc.json'],
    ['....//json', 'json'],
    ['/', null],
    ['..', null],
  ])('the typed name %j becomes %j', (typed, name) => {
    expect(backupFileName(typed)).toBe(name);
  });

  it('a typed name with folders reaches the host without them; an empty one is refused', async () => {
    const { bridge, service } = backups();
    await service.storeBackup('../shared/mine.json', []);
    // A slash and a control character leave no name at all, so this call rejects; the stored names
    // below hold just the one from the call before.
    await expect(service.storeBackup('/\u0000', [])).rejects.toThrow();
    expect(bridge.stored.map((b) => b.name)).toEqual(['sharedmine.json']);
  });
});

describe('configuration files', () => {
  // The single letter after the dash gives `op`: A is "0", B "1", C "2" and D "3". Text after the
  // letter, as in "-B-old", changes nothing, and a name with no letter, or with two as in "-CC",
  // gives "0".
  it.each([
    [
      'CM_anything.txt',
      { cmd: 'CONFIG_GLOBAL', node: 'CHAIR', cfg: 'MACHINE', op: '0', data_name: 'CONFIG MACHINE' },
    ],
    [
      'CONFIG_CHAIR-C.ini',
      { cmd: 'CONFIG_POLTRONA', node: 'CHAIR', cfg: 'USER', op: '2', data_name: 'CONFIG CHAIR' },
    ],
    ['CONFIG_CHAIR-CC.ini', { op: '0' }],
    [
      'CONFIG_HYDRIC-B-old.txt',
      { cmd: 'CONFIG_IDRICO', node: 'IDRICO', op: '1', event_name: 'CONFIG_USER_IDRC' },
    ],
    ['CONFIG_ORTHO-A.ini', { cmd: 'CONFIG_ORTHO', op: '0', event_name: 'CONFIG_USER_ORTHO' }],
    ['CONFIG_TAVMED-D.ini', { cmd: 'CONFIG_TAVMEDICO', node: 'TAVMED', op: '3' }],
    ['CONFIG_CLOUD.ini', { cmd: 'CONFIG_CLOUD', op: '0', data_name: 'CONFIG CLOUD' }],
  ])('%s', (name, expected) => {
    expect(new ConfigFileBackupBuilder(name).build()).toMatchObject({ ram: '0', ...expected });
  });

  it('the chair file gives exactly the chair block', () => {
    const { data, ...item } = new ConfigFileBackupBuilder('CONFIG_CHAIR-C.ini').build();
    // Unlike toMatchObject in the table above, toEqual would also show a field too many.
    expect(item).toEqual({
      cmd: 'CONFIG_POLTRONA',
      node: 'CHAIR',
      cfg: 'USER',
      ram: '0',
      op: '2',
      data_name: 'CONFIG CHAIR',
      event_name: 'CONFIG_USER_CHAIR',
    });
    expect(data).toEqual([{ line: '#END' }]);
  });

  // "__proto__" and "constructor" can be found on ordinary objects through their prototype, so a
  // plain lookup by name could take them for known data. The lower-case name shows that case
  // counts. The refusal comes from the constructor, before any line is added.
  it.each([['CONFIG_DEVICE-B.ini'], ['__proto__-B.ini'], ['constructor.txt'], ['config_chair-B.ini']])(
    'a file of unknown data %s is refused',
    (name) => {
      expect(() => new ConfigFileBackupBuilder(name)).toThrow();
    },
  );

  it('lines lose carriage returns and outer blanks; a final line break leaves one empty line', () => {
    // Splitting at the line feeds gives five pieces, the last one empty because the text ends with
    // a break. Empty lines are kept here, unlike in a backup read from the machine, and build adds
    // "#END" as the sixth.
    const text = 'Speed=5\r\n  Position=Terra  \r\n\r\nMemory/0/Seat=400\r\n';
    const item = new ConfigFileBackupBuilder('CONFIG_CHAIR-B.ini').addLines(text.split('\n')).build();
    expect(item.data.map((l) => l.line)).toEqual([
      'Speed=5',
      'Position=Terra',
      '',
      'Memory/0/Seat=400',
      '',
      '#END',
    ]);
  });
});

describe('fetching a backup', () => {
  it('reads JSON backups and turns ".ini" and ".txt" files into one block', async () => {
    const { bridge, service } = backups();
    bridge.backups.set(
      'mine.json',
      JSON.stringify({ data: [{ ...MACHINE_FLASH, data: [{ line: '#END' }] }] }),
    );
    bridge.backups.set('CONFIG_CHAIR-B.ini', 'Speed=5\r\n');
    expect(await service.retrieveBackupList()).toEqual(['mine.json', 'CONFIG_CHAIR-B.ini']);
    expect((await service.retrieveBackup('mine.json')).data[0].data_name).toBe('CONFIG MACHINE');
    const file = await service.retrieveBackup('CONFIG_CHAIR-B.ini');
    expect(file.data).toHaveLength(1);
    expect(file.data[0]).toMatchObject({ data_name: 'CONFIG CHAIR', op: '1' });
    expect(file.data[0].data).toEqual([{ line: 'Speed=5' }, { line: '' }, { line: '#END' }]);
    await service.deleteBackup('mine.json');
    expect([...bridge.backups.keys()]).toEqual(['CONFIG_CHAIR-B.ini']);
  });

  // The cases fail for different reasons: text that does not parse, parsed JSON without its `data`
  // list, and a file name that the builder refuses whatever its text.
  it.each([
    ['not JSON', 'bad.json', '{"data": ['],
    ['JSON without an item list', 'bad.json', '{"items": []}'],
    ['a file of unknown data', 'CONFIG_DEVICE.ini', 'a=1'],
  ])('rejects %s', async (_case, name, text) => {
    const { bridge, service } = backups();
    bridge.backups.set(name, text);
    await expect(service.retrieveBackup(name)).rejects.toBeDefined();
  });
});

describe('restore', () => {
  // Adds the closing "#END" itself, so a block made with no lines still has one to send.
  const block = (item: ConfigDataItem, ...lines: string[]): ConfigBackupItem => ({
    ...item,
    data: [...lines, '#END'].map((line) => ({ line })),
  });

  it('writes every line of every ram "0" block, "#END" included, one command at a time', async () => {
    const { bridge, service } = backups();
    // `most` keeps the highest number of commands under way at once. The flush inside the wrapper
    // holds each command open for a while, so a second one sent without waiting would raise it to
    // 2.
    let inFlight = 0;
    let most = 0;
    const original = bridge.sendCommand.bind(bridge);
    bridge.sendCommand = async (c, o) => {
      most = Math.max(most, ++inFlight);
      await flush();
      inFlight -= 1;
      return original(c, o);
    };
    const results = await service.restore([
      block(MACHINE_FLASH, 'Language=IT'),
      block(CHAIR_RAM, 'Speed=1'),
      block(CHAIR_B, 'Speed=5', 'Position=Colonna'),
    ]);
    expect(most).toBe(1);
    expect(bridge.sent.map((c) => [c.path.split('/')[2], (c.data as { line: string }).line])).toEqual([
      ['dl_setfile', 'Language=IT'],
      ['dl_setfile', '#END'],
      ['dl_setfile', 'Speed=5'],
      ['dl_setfile', 'Position=Colonna'],
      ['dl_setfile', '#END'],
    ]);
    expect(bridge.sent[2].data).toEqual({ ...CHAIR_B, line: 'Speed=5' });
    // A block's result carries the reply to its last line: the first block takes commands 1 and 2,
    // the second 3 to 5, hence ID_2 and ID_5.
    expect(results).toEqual([
      { name: 'CONFIG MACHINE', op: '0', path: 'CAN/RSP/dl_setfile/ID_2', retval: '0' },
      { name: 'CONFIG CHAIR', op: '1', path: 'CAN/RSP/dl_setfile/ID_5', retval: '0' },
    ]);
  });

  it('a block of ram "1" only restores nothing and succeeds', async () => {
    const { bridge, service } = backups();
    expect(await service.restore([block(CHAIR_RAM, 'Speed=1')])).toEqual([]);
    expect(bridge.sent).toEqual([]);
  });

  it('stops at a line unanswered for 20000 ms: TimeoutError with the block and the results written before', async () => {
    vi.useFakeTimers();
    try {
      const { bridge, service } = backups();
      bridge.machine = (c) => ((c.data as { line: string }).line === 'Speed=5' ? null : rsp(c));
      const outcome = service
        .restore([block(MACHINE_FLASH, 'Language=IT'), block(CHAIR_B, 'Speed=5', 'Position=Colonna')])
        .catch((e: unknown) => e as RestoreError);
      await vi.advanceTimersByTimeAsync(19999);
      // The two lines of the first block were answered and "Speed=5" is the third command;
      // "Position=Colonna" has to wait for its reply.
      expect(bridge.sent).toHaveLength(3);
      await vi.advanceTimersByTimeAsync(1);
      const error = (await outcome) as RestoreError;
      expect(error).toBeInstanceOf(TimeoutError);
      expect(error.block).toEqual({ name: 'CONFIG CHAIR', op: '1' });
      expect(error.results).toEqual([
        { name: 'CONFIG MACHINE', op: '0', path: 'CAN/RSP/dl_setfile/ID_2', retval: '0' },
      ]);
      // Another minute brings no further command: the line is not tried again and the rest of the
      // block stays unsent.
      await vi.advanceTimersByTimeAsync(60000);
      expect(bridge.sent).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops at a refused line with its CommandError, carrying the failing block', async () => {
    const { bridge, service } = backups();
    bridge.machine = (c) => ({ ...rsp(c), retval: '10' });
    const error = (await service
      .restore([block(CHAIR_B, 'Speed=5')])
      .catch((e: unknown) => e)) as RestoreError;
    expect(error).toBeInstanceOf(CommandError);
    expect(error.block).toEqual({ name: 'CONFIG CHAIR', op: '1' });
    expect(error.results).toEqual([]);
    // The refused "Speed=5" is the only command, so not even the block's "#END" follows it.
    expect(bridge.sent).toHaveLength(1);
  });

  it.each([
    [{ line: 'Speed=5' }],
    ['Speed=5'],
    [null],
    [undefined],
    // Lists whose lines are not line records: not one of their lines is sent.
    [['StdByTime=44', '#END']],
    [[null, { line: '#END' }]],
    [[{ line: 'Speed=5' }, 'Speed=6', { line: '#END' }]],
    [[{ line: 44 }, { line: '#END' }]],
    [[{}, { line: '#END' }]],
    [[['Speed=5'], { line: '#END' }]],
  ])(
    "a block whose data is %j is that block's failure: the restore stops there with the blocks written before",
    async (data) => {
      const { bridge, service } = backups();
      const error = (await service
        .restore([
          block(MACHINE_FLASH, 'Language=IT'),
          { ...CHAIR_B, data } as unknown as ConfigBackupItem,
          block(CHAIR_B, 'Speed=1'),
        ])
        .catch((e: unknown) => e)) as RestoreError;
      expect(error).toBeInstanceOf(Error);
      expect(error.block).toEqual({ name: 'CONFIG CHAIR', op: '1' });
      expect(error.results).toEqual([
        { name: 'CONFIG MACHINE', op: '0', path: 'CAN/RSP/dl_setfile/ID_2', retval: '0' },
      ]);
      // Both commands belong to the first block. Even the list that begins with a good "Speed=5"
      // record sends nothing, so a block's lines must all be checked before its first one goes
      // out, and the third block is not reached.
      expect(bridge.sent).toHaveLength(2);
    },
  );

  it('a number 0 from the machine is reported as the text "0"', async () => {
    const { bridge, service } = backups();
    bridge.machine = (c) => ({ ...rsp(c), retval: 0, data: { saved: '1' } });
    // The block holds "#END" alone, so a single command makes the whole result, and the data of
    // its reply is carried along.
    expect(await service.restore([block(CHAIR_B)])).toEqual([
      { name: 'CONFIG CHAIR', op: '1', path: 'CAN/RSP/dl_setfile/ID_1', retval: '0', data: { saved: '1' } },
    ]);
  });
});

describe('restore notice', () => {
  it('holds false, then true for the given time; each notice has its own timer', () => {
    vi.useFakeTimers();
    try {
      const { service } = backups();
      const seen: boolean[] = [];
      // Subscribing delivers the current value at once, which is the first false in `seen`; the
      // notice then adds true, and false when its 3000 ms are over.
      service.restoreSuccess.subscribe((v) => seen.push(v));
      service.showRestoreSuccess(3000);
      vi.advanceTimersByTime(2999);
      expect(service.restoreSuccess.value).toBe(true);
      vi.advanceTimersByTime(1);
      expect(seen).toEqual([false, true, false]);
    } finally {
      vi.useRealTimers();
    }
  });
});
