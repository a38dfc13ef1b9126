import type { Ref } from 'react';

/** What the browser screen asks of its page view. */
export interface PageViewHandle {
  load(url: string): void;
  /** One step back or forward in the page history; nothing when there is none. */
  goBack(): void;
  goForward(): void;
}

export interface PageViewProps {
  startUrl: string;
  /** Every navigation of the main frame, and every load the screen started once it is accepted. */
  onNavigated(url: string): void;
  ref?: Ref<PageViewHandle>;
}

export type PageViewComponent = (props: PageViewProps) => React.ReactNode;
