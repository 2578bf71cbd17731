// One paper's answering progress. Table progress stores it as JSON; its readers and writers convert.

import type { StoredAnswer } from './question';

export class Progress {
  constructor(
    /** The paper. */
    public pid: number,
    /** Index of the question last shown in the whole-paper run. */
    public lastIndex: number,
    /** Per chapter path or type name, the index last shown in that run. */
    public typeLastIndex: Record<string, number>,
    /** Per question id, the stored answer (always in stored option order). */
    public record: Map<number, StoredAnswer>,
  ) {}
}
