// The few members of Ionic's elements that journeys call inside the page.
interface HTMLIonContentElement extends HTMLElement {
  scrollByPoint(x: number, y: number, duration: number): Promise<void>;
  scrollToBottom(duration?: number): Promise<void>;
}

interface HTMLIonInfiniteScrollElement extends HTMLElement {
  disabled: boolean;
}
