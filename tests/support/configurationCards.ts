// The cards of a configuration backup file as the tests write them: one block of the chair node, its lines
// closed by "#END".
export const backupCard = (
  dataName: string,
  cmd: string,
  cfg: string,
  op: string,
  event: string,
  lines: string[],
) => ({
  cmd,
  cfg,
  node: 'CHAIR',
  op,
  ram: '0',
  data_name: dataName,
  event_name: event,
  data: [...lines, '#END'].map((line) => ({ line })),
});
