/*
 * Checks the pure functions that turn movements into history lines: the start of the date window,
 * the split into two segments, the reading of notes by source, and the date and colour texts.
 * Movements are built by one helper with defaults, so each case states just the fields it depends
 * on. No Angular set-up is needed, because the functions take plain values and return new ones.
 */
import {
  Transaction,
  TransactionStatus as S,
  TransactionType as T,
} from '../../core/models/transaction';
import {
  dayText,
  deriveEntries,
  initialDate,
  loadExpenses,
  loadIncomes,
  shortTimeText,
  statusColor,
  timeText,
} from './history-entries';

/**
 * The given fields are spread last, so they override the default amount and date.
 */
const tx = (fields: Record<string, unknown>) =>
  new Transaction({ Amount: 10, CreationDate: '2024/03/05 14:07:09', ...fields });

describe('history entries', () => {
  // Months count from 0, so the first row is 5 March 2025. The last row is one second past local
  // midnight: a date written in UTC would fall on 31 December in zones east of Greenwich.
  it.each([
    [new Date(2025, 2, 5), '2023-03-05'],
    [new Date(2024, 1, 29), '2022-02-28'],
    [new Date(2026, 0, 1, 0, 0, 1), '2024-01-01'],
  ])('starts the window two years before %s', (today, expected) => {
    expect(initialDate(today)).toBe(expected);
  });

  // Deposits and withdrawals each appear in all three statuses. The two reverted types belong to
  // neither segment and must vanish from both.
  const all = [
    tx({ Id: 'd1', Type: T.Deposit, Status: S.Pending, Source: 'Abono de saldo' }),
    tx({ Id: 'd2', Type: T.Deposit, Status: S.Confirmed }),
    tx({ Id: 'd3', Type: T.Deposit, Status: S.Failed }),
    tx({ Id: 'w1', Type: T.Withdrawal, Status: S.Confirmed, Amount: -25 }),
    tx({ Id: 'w2', Type: T.Withdrawal, Status: S.Pending }),
    tx({ Id: 'w3', Type: T.Withdrawal, Status: S.Failed }),
    tx({ Id: 'r1', Type: T.RevertDeposit, Status: S.Confirmed }),
    tx({ Id: 'r2', Type: T.RevertWithdrawal, Status: S.Confirmed }),
  ];

  it('puts every deposit in Recargas and only confirmed withdrawals in Gastos', () => {
    expect(loadIncomes(all).map((e) => e.status)).toEqual([S.Pending, S.Confirmed, S.Failed]);
    const expenses = loadExpenses(all);
    // Only w1 passes both the type and the status filter; its -25 is shown as 25.00 because
    // expenses drop the sign.
    expect(expenses).toHaveLength(1);
    expect(expenses[0].amount).toBe('25.00');
  });

  // Each row gives type, status, source and notes, then the expected text. Cutting before the
  // first "{" keeps the space in front of it, hence the trailing blanks. The pending row also
  // contains charge.failed but stays whole, since the cut needs the failed status as well. A plate
  // ends at the next comma or, without one, at the end of the text.
  it.each([
    [
      'failed top-up keeps the sentence',
      T.Deposit,
      S.Failed,
      'Abono de saldo',
      'Tarjeta rechazada {"type":"charge.failed"}',
      'Tarjeta rechazada ',
    ],
    [
      'pending top-up keeps its notes',
      T.Deposit,
      S.Pending,
      'Abono de saldo',
      'Tarjeta {"type":"charge.failed"}',
      'Tarjeta {"type":"charge.failed"}',
    ],
    [
      'plain parking notes give the plate',
      T.Withdrawal,
      S.Confirmed,
      'Pago de estacionamiento',
      'Pago del vehículo de placa: ABC123, cajón 4',
      'ABC123',
    ],
    [
      'plate marker at the end',
      T.Withdrawal,
      S.Confirmed,
      'Pago de estacionamiento desde abono',
      'vehículo de placa: XYZ9',
      'XYZ9',
    ],
    [
      'parking notes without marker',
      T.Withdrawal,
      S.Confirmed,
      'Pago de estacionamiento',
      'sin datos',
      '-------',
    ],
    [
      'parking JSON without vehiculo',
      T.Withdrawal,
      S.Confirmed,
      'Pago de estacionamiento',
      '{"monto":5}',
      '-------',
    ],
    [
      'transfer notes not JSON',
      T.Withdrawal,
      S.Confirmed,
      'transferencia a tercero',
      'texto',
      '-------',
    ],
    [
      'failed transaction',
      T.Withdrawal,
      S.Confirmed,
      'Transacción Fallida',
      'No se pudo {"x":1}',
      'No se pudo ',
    ],
    ['other source unchanged', T.Withdrawal, S.Confirmed, 'Otro', '{"a":1}', '{"a":1}'],
    ['missing notes', T.Withdrawal, S.Confirmed, 'transferencia a tercero', undefined, '-------'],
  ])('%s', (_name, Type, Status, Source, Notes, expected) => {
    // Transfer notes that cannot be parsed are logged as an error, so the console is silenced for
    // those rows.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The segment has to follow the type; the other one would filter the movement out and leave
    // entry undefined.
    const [entry] = deriveEntries(Type === T.Deposit ? 'income' : 'expenses', [
      tx({ Type, Status, Source, Notes }),
    ]);
    expect(entry.notes).toBe(expected);
    error.mockRestore();
  });

  it('reads the vehicle of receipt notes and the group of transfer notes', () => {
    const receipt = JSON.stringify({
      vehiculo: { placa: 'ABC1', marca: 'Nissan', modelo: 'Versa' },
    });
    const transfer = JSON.stringify({
      Name: 'Oficina',
      miembros: [{ Email: 'a@b.com', Amount: 50 }],
    });
    const [parking, group] = loadExpenses([
      tx({
        Type: T.Withdrawal,
        Status: S.Confirmed,
        Source: 'Pago de estacionamiento',
        Notes: receipt,
      }),
      tx({
        Type: T.Withdrawal,
        Status: S.Confirmed,
        Source: 'transferencia a tercero',
        Notes: transfer,
      }),
    ]);
    expect(parking.vehicleData).toEqual({ brand: 'Nissan', model: 'Versa', plate: 'ABC1' });
    // An exact match: the member list in the notes must not be carried into the entry.
    expect(group.groupData).toEqual({ Name: 'Oficina' });
  });

  it('derives the same entries again and leaves the movements as sent', () => {
    const list = [
      tx({
        Type: T.Withdrawal,
        Status: S.Confirmed,
        Source: 'Pago de estacionamiento',
        Notes: 'x',
      }),
    ];
    // The entry's own notes become dashes here, as 'x' has no plate marker, while the movement
    // must still hold 'x' after three derivations.
    const first = deriveEntries('expenses', list);
    deriveEntries('income', list);
    expect(deriveEntries('expenses', list)).toEqual(first);
    expect(list[0].Notes).toBe('x');
  });

  it('writes both date forms and the status colours', () => {
    const [entry] = loadIncomes([tx({ Type: T.Deposit, Status: S.Confirmed })]);
    expect([dayText(entry.date), timeText(entry.date), shortTimeText(entry.date)]).toEqual([
      '05-03-24',
      '14:07:09',
      '14:07',
    ]);
    // The status 9 stands for any unknown value and gets no colour name.
    expect([1, 2, 3, 9].map(statusColor)).toEqual([
      'azul-grisaceo',
      'verde',
      'negativo',
      undefined,
    ]);
  });
});
