// A small element builder: children are elements or plain text (never markup).
type Child = Node | string;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<string, string>> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) {
    if (value !== undefined) element.setAttribute(name, value);
  }
  element.append(...children);
  return element;
}

/** Runs an async click handler; the handler reports its own failures. */
export function onClick(target: HTMLElement, handler: () => Promise<void>): void {
  target.addEventListener("click", () => void handler());
}
