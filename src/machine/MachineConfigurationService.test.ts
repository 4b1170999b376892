/*
 * Drives MachineConfigurationService through a fake machine that records each command and answers
 * it with a reply, events or silence. The schema tests call the service directly and need no
 * traffic. The others check which commands go out and in what order, then what the service makes
 * of the messages coming back. Status messages can also be pushed by hand, which is how the
 * operator tests move a waiting call forward. Tests of time limits run on fake timers and give the
 * real ones back at the end.
 */
import { BehaviorSubject } from 'rxjs';
import { makeFakeMachine, type FakeMachine } from '../../tests/support/fakeMachine';
import {
  configEventName,
  configItem,
  configSchemaEvent,
  configValuesEvent,
  dataListEvent,
} from '../../tests/fixtures/configuration';
import { chairStatusEvent } from '../../tests/fixtures/machineStatus';
import { settle } from '../../tests/support/testHost';
import { TimeoutError } from '../core/errors';
import { TranslationService } from '../core/i18n/TranslationService';
import {
  ConfigValueType,
  MachineConfigurationService,
  type ConfigSchema,
  type ConfigSchemaField,
} from './MachineConfigurationService';

const translation = new TranslationService(true, () => Promise.resolve({}));

function service(machine: FakeMachine, connected?: BehaviorSubject<unknown>) {
  // The factory reads this variable at each call, so use changes what the service would get next.
  // The service itself notices only when the connected machine changes or reset is called.
  let current = machine;
  const s = new MachineConfigurationService(() => current.bridge, translation, connected);
  return { s, use: (m: FakeMachine) => (current = m) };
}

/** The first message of a block's rule for one value, or null when it passes. */
function messageFor(field: ConfigSchemaField, value: unknown): string | null {
  const rules = service(makeFakeMachine()).s.convertSchemaToValidationSchema({ f: field });
  // For undefined the key is left out altogether, so the missing rows test an absent field and not
  // one present with an undefined value.
  const result = rules.safeParse(value === undefined ? {} : { f: value });
  return result.success ? null : result.error.issues[0].message;
}

const INT: ConfigSchemaField = { type: 'int', def: '0', min: '0', max: '15' };
/**
 * Limits and precision are text, as in the schema. A precision of 0.01 allows two decimals: 1.23
 * passes and 1.234 is refused.
 */
const FLOAT: ConfigSchemaField = { type: 'float', def: '0', min: '0', max: '100', precision: '0.01' };

describe('validation rules from a schema', () => {
  // Numbers may come as text or as numbers, but the text must be a plain decimal: blanks,
  // exponents, hexadecimal and a bare leading or final point are refused, while a sign is allowed.
  // A missing INT or BOOL passes, whereas a missing ENUM fails. Flags add up: 9 is read-only 1
  // plus IGNORE_CHECK 8, and both 9 and 3 let any value through.
  it.each([
    ['INT above max', INT, '16', 'The value cannot exceed 15'],
    ['INT below min', INT, -1, 'The value cannot be less than 0'],
    ['INT not whole', INT, '2.5', 'The value must be an integer'],
    ['INT letters', INT, 'abc', 'The field must be a number'],
    ['INT digits then letters', INT, '12abc', 'The field must be a number'],
    ['INT decimal comma', INT, '1,5', 'The field must be a number'],
    ['INT empty', INT, '', 'The field must be a number'],
    ['INT with blanks', INT, ' 12 ', 'The field must be a number'],
    ['INT final point', INT, '7.', 'The field must be a number'],
    ['INT hexadecimal', INT, '0x1F', 'The field must be a number'],
    ['INT exponent', INT, '1e1', 'The field must be a number'],
    ['INT words', INT, 'Infinity', 'The field must be a number'],
    ['INT signed', INT, '+7', null],
    ['INT one decimal point', INT, '1.5', 'The value must be an integer'],
    ['FLOAT exponent', FLOAT, '1e1', 'The field must be a number'],
    ['FLOAT two points', FLOAT, '1.2.3', 'The field must be a number'],
    ['FLOAT leading point', FLOAT, '.5', 'The field must be a number'],
    ['FLOAT negative', { ...FLOAT, min: '-10' }, '-2.5', null],
    ['INT missing', INT, undefined, null],
    ['FLOAT too precise', FLOAT, 1.234, 'The field accuracy must be of 2'],
    ['FLOAT at precision', FLOAT, '1.23', null],
    ['FLOAT whole', FLOAT, 1, null],
    ['FLOAT above max', FLOAT, '100.5', 'The value cannot exceed 100'],
    ['BOOL text', { type: 'bool' }, 'TRUE', null],
    ['BOOL other', { type: 'bool' }, 'yes', 'Mandatory field'],
    ['BOOL empty', { type: 'bool' }, '', 'Mandatory field'],
    ['BOOL missing', { type: 'bool' }, undefined, null],
    ['text too long', { type: 'text', maxLength: '5' }, 'abcdef', 'The text cannot exceed 5 characters'],
    ['text IGNORE_CHECK', { type: 'text', maxLength: '5', flag: '8' }, 'x'.repeat(500), null],
    ['IPv4 too long', { type: 'ipv4_address' }, '192.168.100.1000', 'The text cannot exceed 15 characters'],
    ['IPv4 form unchecked', { type: 'ipv4_address' }, 'not an address', null],
    ['ENUM outside', { type: ['Terra', 'Colonna'] }, 'Cielo', 'The entered value is not valid'],
    ['ENUM missing', { type: ['Terra', 'Colonna'] }, undefined, 'The entered value is not valid'],
    ['ENUM option', { type: ['Terra', 'Colonna'] }, 'Colonna', null],
    ['read-only and IGNORE_CHECK', { ...INT, flag: '9' }, 'anything', null],
    ['read-only and write-protected', { ...INT, flag: '3' }, 'anything', null],
    ['raw', { type: 'raw' }, '00ff', null],
  ] as const)('%s: %j', (_name, field, value, message) => {
    expect(messageFor(field as ConfigSchemaField, value)).toBe(message);
  });

  it('checks every element of a list and every member of a struct; unlisted names pass', () => {
    const schema: ConfigSchema = {
      levels: { ...INT, count: '3' },
      lamp: { type: 'struct', def: { power: INT, mode: { type: ['A', 'B'] } } },
    };
    const rules = service(makeFakeMachine()).s.convertSchemaToValidationSchema(schema);
    // The name extra is not in the schema and must not make the block fail.
    const good = { levels: ['1', '2', '3'], lamp: { power: '4', mode: 'B' }, extra: 'kept' };
    expect(rules.safeParse(good).success).toBe(true);
    const bad = rules.safeParse({ levels: ['1', '16', '3'], lamp: { power: '4', mode: 'C' } });
    // Paths count list elements from 0, so levels.1 is the second value, 16, against a maximum of
    // 15. If the bad block passed, the empty list would fail the comparison.
    expect(bad.success ? [] : bad.error.issues.map((i) => [i.path.join('.'), i.message])).toEqual([
      ['levels.1', 'The value cannot exceed 15'],
      ['lamp.mode', 'The entered value is not valid'],
    ]);
  });

  it('kinds, counts and flags', () => {
    const { s } = service(makeFakeMachine());
    // An array of options as the type means ENUM, whatever the options are. A type name that is
    // not known gives null, not an error.
    expect(
      [['Terra'], 'bool', 'int', 'float', 'ipv4_address', 'text', 'struct', 'raw', 'list'].map((type) =>
        s.getTypeFromSchema({ type }),
      ),
    ).toEqual([
      ConfigValueType.ENUM,
      ConfigValueType.BOOL,
      ConfigValueType.INT,
      ConfigValueType.FLOAT,
      ConfigValueType.IPv4,
      ConfigValueType.STRING,
      ConfigValueType.STRUCT,
      ConfigValueType.RAW,
      null,
    ]);
    // A field without a count is a single element.
    expect([
      s.getNumberOfElements({ type: 'int', count: '3' }),
      s.getNumberOfElements({ type: 'int' }),
    ]).toEqual([3, 1]);
    // Only the bit of value 1 takes editing away: 9, 3 and 1 contain it, 2 and 4 do not, and a
    // missing flag leaves the field editable.
    expect(['9', '3', '1', '2', '4', undefined].map((flag) => s.isEditable({ type: 'int', flag }))).toEqual([
      false,
      false,
      false,
      true,
      true,
      true,
    ]);
  });
});

describe('defaults from a schema', () => {
  it('gives lists for counts and member maps for structs, each element its own copy', () => {
    const { s } = service(makeFakeMachine());
    // Defaults keep the schema's text form, so the bool comes out as '1' and the int as '2'. A
    // count of 4 on the struct gives four member maps.
    const defaults = s.getDefaultDataFromSchema({
      levels: { type: 'int', def: '2', count: '3' },
      slot: {
        type: 'struct',
        count: '4',
        def: { on: { type: 'bool', def: '1' }, name: { type: 'text', def: 'x' } },
      },
      mode: { type: ['A', 'B'], def: 'B' },
    });
    expect(defaults).toEqual({
      levels: ['2', '2', '2'],
      slot: Array.from({ length: 4 }, () => ({ on: '1', name: 'x' })),
      mode: 'B',
    });
    const slots = defaults.slot as Array<Record<string, string>>;
    // Changing one slot shows that the four maps are separate objects; a single shared map would
    // rename all of them.
    slots[0].name = 'changed';
    expect(slots[1].name).toBe('x');
  });
});

/**
 * Shared by the save tests, so a save that altered its item would carry over into the next one.
 */
const item = { cmd: 'CONFIG_POLTRONA', cfg: 'USER' };
/**
 * The flag 12 of Pin includes the 8 of IGNORE_CHECK, which leaves Pin out of the read-back
 * comparison. Speed has no flag and is compared.
 */
const schema: ConfigSchema = {
  Speed: { type: 'int', def: '1', min: '0', max: '9' },
  Pin: { type: 'text', def: '', flag: '12' },
};

/** A block in working memory that takes what is written, except the fields `refused` names. */
function blockMachine(stored: Record<string, unknown>, refused: string[] = []) {
  // Works on a copy, so writes do not reach the object the test passed in.
  const ram = structuredClone(stored);
  return makeFakeMachine((c) => {
    const data = c.data as { data?: Record<string, unknown>; save?: string };
    // The commit also uses dl_setram but carries no data, so it changes nothing here.
    if (c.name === 'dl_setram' && data.data) {
      // A refused field keeps its old value while the command still succeeds, so only the
      // read-back can reveal it.
      for (const [k, v] of Object.entries(data.data)) if (!refused.includes(k)) ram[k] = v;
    }
    if (c.name === 'dl_getram') {
      // The machine's values event, with this block's values.
      return { events: [{ ...structuredClone(configValuesEvent), data: structuredClone(ram) }] };
    }
    return {};
  });
}

describe('save with read-back', () => {
  it('writes, reads back, commits; a field not taken is named with retval "1" and the commit still goes', async () => {
    const machine = blockMachine({ Speed: '1', Pin: '****' }, ['Speed']);
    const { s } = service(machine);
    // A copy to compare with afterwards: save adds its own data and save fields to clones and must
    // leave the caller's item as it was.
    const given = structuredClone(item);
    const [write, check, commit] = await s.save(given, { Speed: '5', Pin: '1234' }, configEventName, schema);
    // The order matters: save 0 writes to working memory, the read-back follows, and save 1
    // commits without repeating the values.
    expect(machine.commands.map((c) => [c.name, c.data])).toEqual([
      ['dl_setram', { ...item, data: { Speed: '5', Pin: '1234' }, save: '0' }],
      ['dl_getram', item],
      ['dl_setram', { ...item, save: '1' }],
    ]);
    // Speed was sent as 5 and read back as 1, so it is listed. Pin was taken and matches. The data
    // returned is what the machine holds, not what was sent.
    expect(check).toEqual({
      retval: '1',
      data: { Speed: '1', Pin: '1234' },
      differences: ['Speed'],
      errorMessage: 'Not all of the fields were saved',
    });
    expect([write.retval, commit.retval]).toEqual([0, 0]);
    expect(given).toEqual(item);
  });

  it('a difference only in an IGNORE_CHECK field passes; "1" and 1 differ', async () => {
    const { s } = service(blockMachine({ Speed: '1', Pin: '' }, ['Pin']));
    // Pin reads back empty although secret was sent, but it is filtered out of both sides before
    // they are compared.
    const [, passed] = await s.save(item, { Speed: '3', Pin: 'secret' }, configEventName, schema);
    expect(passed).toMatchObject({ retval: '0', differences: [], errorMessage: '' });
    // Speed is refused here so that the machine keeps the text 3 while the number 3 is sent. Had
    // it taken the write, both sides would hold the number and match.
    const { s: texts } = service(blockMachine({ Speed: '3', Pin: '' }, ['Speed']));
    const [, typed] = await texts.save(item, { Speed: 3, Pin: '' }, configEventName, schema);
    expect(typed).toMatchObject({ retval: '1', differences: ['Speed'] });
  });

  it('a failed write stops the save before the read-back', async () => {
    const machine = blockMachine({});
    // From here on each command is answered with retval 5, which the bridge turns into a rejected
    // promise.
    machine.answer(() => ({ retval: 5 }));
    const { s } = service(machine);
    await expect(s.save(item, { Speed: '1' }, configEventName, schema)).rejects.toMatchObject({
      name: 'CommandError',
    });
    expect(machine.names()).toEqual(['dl_setram']);
  });

  it('an unanswered write fails at the limit given to the save', async () => {
    vi.useFakeTimers();
    try {
      // A null answer means that the machine stays silent.
      const machine = makeFakeMachine(() => null);
      const { s } = service(machine);
      // The catch is attached at once, so the rejection is already handled when it happens during
      // the timer steps below.
      const outcome = s.save(item, { Speed: '1' }, configEventName, schema, 60000).catch((e) => e);
      // The two steps add up to 60000 ms, the limit given to save. The write comes first and so
      // gets the whole of it; the commit would get what is left.
      await vi.advanceTimersByTimeAsync(59999);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBeInstanceOf(TimeoutError);
      expect(machine.names()).toEqual(['dl_setram']);
    } finally {
      // Done in finally, so a failed assertion does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });
});

describe('data list and block reads', () => {
  it('puts the items of each data list on the stream, absent when the message has none', async () => {
    // The second event has the list's path but no data, and the stream passes it on as undefined.
    const machine = makeFakeMachine(() => ({
      events: [dataListEvent, { path: 'CAN/EVN/DATA_LIST' }],
    }));
    const { s } = service(machine);
    const lists: unknown[] = [];
    // Subscribed before the request, so the listener is in place when the events arrive.
    s.getConfigurationListObservable().subscribe((l) => lists.push(l));
    await s.retrieveMachineConfigurationList();
    await settle();
    expect(lists).toEqual([dataListEvent.data.items, undefined]);
    expect(machine.commands[0]).toMatchObject({ path: 'CAN/CMD/dl_datalist/ID_1', hasData: false });
  });

  it('reads a schema as the pair of answer and event, the event with its top-level `schema`', async () => {
    const machine = makeFakeMachine(() => ({ events: [configSchemaEvent] }));
    const [answer, message] = await service(machine).s.retrieveMachineConfigurationSchema(
      configItem,
      configEventName,
    );
    // The service waits for the event whose path is CAN/EVN/ followed by the event name, and
    // returns the whole message, so the schema need not sit under data.
    expect([answer.path, message]).toEqual(['CAN/RSP/dl_getschema/ID_1', configSchemaEvent]);
  });
});

describe('the bridge it works through', () => {
  it('takes the current bridge again when the connected machine changes and on reset', async () => {
    const real = makeFakeMachine();
    const demo = makeFakeMachine();
    // The starting value null is skipped by the service, which has just taken the bridge for that
    // moment; only later values make it take the bridge again.
    const connected = new BehaviorSubject<unknown>(null);
    const { s, use } = service(real, connected);
    await s.retrieveMachineConfigurationList();
    use(demo);
    connected.next({ machineId: 'OVMTDU_71TL0053', isFake: true });
    await s.retrieveMachineConfigurationList();
    // No change of connected machine is announced this time, so reset alone has to bring the real
    // bridge back.
    use(real);
    s.reset();
    await s.retrieveMachineConfigurationList();
    // The first and third requests reach the real machine and the second the demo. A bridge kept
    // from construction would have sent all three to the real one.
    expect([real.names(), demo.names()]).toEqual([['dl_datalist', 'dl_datalist'], ['dl_datalist']]);
  });
});

describe('active operator', () => {
  // The path is in lower case on purpose for the match: the service turns paths into upper case
  // before testing them.
  const chair = (data: Record<string, string>) => ({ path: 'can/sts/chair/s0', data });

  it('follows ACTIVE_OPERATOR of the chair status and emits only changes, once for several callers', () => {
    const machine = makeFakeMachine();
    const { s } = service(machine);
    const letters: unknown[] = [];
    s.activeOperatorChange.subscribe((l) => letters.push(l));
    // The second call must not add a listener, since one subscription already serves all callers.
    s.subscribeActiveOperatorReceived();
    s.subscribeActiveOperatorReceived();
    machine.push(
      chair({ ACTIVE_OPERATOR: '2' }),
      chair({ ACTIVE_OPERATOR: '2' }),
      chair({ ACTIVE_OPERATOR: '0' }),
    );
    // Index 7 has no letter, so the operator becomes null instead of keeping the last one known.
    // The repeated 2 above gives no second C, as setting the same letter emits nothing.
    machine.push(chair({ ACTIVE_OPERATOR: '7' }));
    expect(letters).toEqual(['C', 'A', null]);
    // The chair status as a machine sends it: index "2" is C.
    machine.push(chairStatusEvent);
    expect(s.activeOperator).toBe('C');
  });

  it('forgets the letter when the connected machine changes, not on a reset for the same machine', () => {
    const unit = makeFakeMachine();
    const autoclave = makeFakeMachine();
    const connected = new BehaviorSubject<unknown>({ machineId: 'OVMTDU_71TL0286' });
    const { s, use } = service(unit, connected);
    const letters: unknown[] = [];
    s.activeOperatorChange.subscribe((l) => letters.push(l));
    s.subscribeActiveOperatorReceived();
    unit.push(chair({ ACTIVE_OPERATOR: '2' }));
    // The factory returns the same bridge as before, so nothing is switched and the letter stays.
    s.reset();
    expect(s.activeOperator).toBe('C');
    use(autoclave);
    // A new value from the connected machine clears the letter before the bridge is taken again,
    // which emits the null expected below.
    connected.next({ machineId: 'OVMSST_AM21PB07' });
    expect(s.activeOperator).toBeNull();
    use(unit);
    connected.next({ machineId: 'OVMTDU_71TL0286' });
    // The same letter as before is news on the machine connected now.
    unit.push(chair({ ACTIVE_OPERATOR: '2' }));
    // The second C gets through because the null came between. It also shows that the single
    // subscription followed the bridge to the other machine and back.
    expect(letters).toEqual(['C', null, 'C']);
  });

  it('sends NEWOPERATOR only after the machine reports the change-user state', async () => {
    const machine = makeFakeMachine();
    const { s } = service(machine);
    let done = false;
    // Not awaited here: the call cannot finish until the chair status below has been pushed.
    const call = s.setActiveOperator('B').then(() => (done = true));
    await settle();
    expect(machine.commands.map((c) => [c.name, c.data])).toEqual([
      ['CHANGEMAINSTATERQST', { par: 'ChngUser' }],
    ]);
    // Another main state must not count as the machine being ready, so still only the first
    // command has gone out.
    machine.push(chair({ MAIN_STATE: 'Operating' }));
    await settle();
    expect(machine.names()).toEqual(['CHANGEMAINSTATERQST']);
    machine.push(chair({ MAIN_STATE: 'ChngUser' }));
    await call;
    expect(done).toBe(true);
    // The machine gets the index and not the letter: B is stored under key 1.
    expect(machine.commands[1]).toMatchObject({ name: 'NEWOPERATOR', data: { op: '1' } });
  });

  it.each([
    ['no change-user state', false, 'Timeout has occurred'],
    ['an unanswered NEWOPERATOR', true, 'Timeout has occurred'],
  ])('fails after TIMEOUT with %s', async (_name, reportChange, message) => {
    vi.useFakeTimers();
    try {
      // Only NEWOPERATOR goes unanswered. The request for the state change gets its reply, yet
      // that reply does not end the first wait; only the chair status does.
      const machine = makeFakeMachine((c) => (c.name === 'NEWOPERATOR' ? null : {}));
      const { s } = service(machine);
      const outcome = s.setActiveOperator('D').catch((e: Error) => e);
      await settle();
      // Decides which of the two waits runs out: without the push it is the one for the state,
      // with it the one for the answer to NEWOPERATOR.
      if (reportChange) machine.push(chair({ MAIN_STATE: 'ChngUser' }));
      // The advance has to reach Constants.TIMEOUT, which limits each of the two waits. With a
      // larger constant the outcome would stay pending.
      await vi.advanceTimersByTimeAsync(12000);
      expect(await outcome).toMatchObject({ message });
      // NEWOPERATOR goes out only when the state was reported, so a timeout in the first step must
      // leave it unsent.
      expect(machine.names().includes('NEWOPERATOR')).toBe(reportChange);
    } finally {
      vi.useRealTimers();
    }
  });
});
