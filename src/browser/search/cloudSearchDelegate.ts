import type { ApiClient } from '../../api/apiClient';
import { endpoints } from '../../api/endpoints';
import { readNodes, type NodeView } from '../../api/records/nodeRecord';
import { textForm } from '../../ui/format';
import { ScreenState } from '../../ui/screenState';
import type { Close } from '../../ui/uiPort';

export const searchHintText = 'Aramak için en az 2 karakter yazın.';
export const noMatchText = 'Eşleşen dosya veya klasör bulunamadı.';

/** What the page's body shows for the present query. */
export type SearchBody =
  | { kind: 'hint'; text: string }
  | { kind: 'busy' }
  | { kind: 'failed'; text: string }
  | { kind: 'empty'; text: string }
  | { kind: 'results'; items: readonly NodeView[] };

export interface CloudSearchInputs {
  api: ApiClient;
  /** Opens a chosen result as a tap in the browser would. */
  onOpen: (item: NodeView) => Promise<void>;
  /** Closes the search page. */
  close: Close<never>;
}

const hint: SearchBody = { kind: 'hint', text: searchHintText };

/** What the search page shows. */
export interface CloudSearchSnapshot {
  readonly query: string;
  readonly body: SearchBody;
  /** The clear button is offered only while there is something to clear. */
  readonly showsClear: boolean;
}

/** What the page may ask of the search. */
export type CloudSearchActions = Pick<
  CloudSearchDelegate,
  'setQuery' | 'submit' | 'clear' | 'back' | 'open'
>;

/**
 * The full-page search: every change of the query asks the server anew, without delay or cache,
 * and only the answer to the latest question is shown.
 */
export class CloudSearchDelegate extends ScreenState<CloudSearchSnapshot> {
  #generation = 0;

  constructor(private readonly inputs: CloudSearchInputs) {
    super({ query: '', body: hint, showsClear: false });
  }

  setQuery(text: string): void {
    this.setState({ query: text, showsClear: text !== '' });
    this.results();
  }

  /** The keyboard's search key: asks again for the same text. */
  submit(): void {
    this.results();
  }

  clear(): void {
    this.setQuery('');
  }

  /** The leading back arrow: away without a result. */
  back(): void {
    this.inputs.close(null);
  }

  /** A tapped result: the page closes first, then the browser opens the item. */
  async open(item: NodeView): Promise<void> {
    this.inputs.close(null);
    await this.inputs.onOpen(item);
  }

  /** The body for the present query, asked of the server when it has two characters or more. */
  private results(): void {
    this.#generation += 1;
    const generation = this.#generation;
    const q = this.snapshot.query.trim();
    if (Array.from(q).length < 2) {
      this.setState({ body: hint });
      return;
    }
    this.setState({ body: { kind: 'busy' } });
    void this.ask(q, generation);
  }

  private async ask(q: string, generation: number): Promise<void> {
    let body: SearchBody;
    try {
      const answer = await this.inputs.api.get(endpoints.search, { q });
      const items = readNodes(answer.items);
      body = items.length === 0 ? { kind: 'empty', text: noMatchText } : { kind: 'results', items };
    } catch (error) {
      body = { kind: 'failed', text: `Arama yapılamadı: ${textForm(error)}` };
    }
    if (!this.mounted || generation !== this.#generation) return;
    this.setState({ body });
  }
}
