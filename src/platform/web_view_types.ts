/** An embedded page of the service's web site. */
export interface EmbeddedPageProps {
  /** The address, loaded once when the view is created. */
  address: string;
  /** Names the view for screen readers (the page's title). */
  title: string;
  /** Called once the view exists. */
  onCreated: () => void;
  /** The loading progress as a fraction from 0 to 1; 1 once the page has loaded. */
  onProgress: (fraction: number) => void;
}
