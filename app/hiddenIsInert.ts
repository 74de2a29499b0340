import { useEffect } from 'react';
import { Platform } from 'react-native';

const MARK = 'data-inert-hidden';
const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]';

function follow(element: Element): void {
  // Only what holds controls: a hidden picture of marks (the correction's) still scrolls.
  const hidden =
    element.getAttribute('aria-hidden') === 'true' && element.querySelector(FOCUSABLE) !== null;
  if (hidden && !element.hasAttribute('inert')) {
    element.setAttribute('inert', '');
    element.setAttribute(MARK, '');
  } else if (!hidden && element.hasAttribute(MARK)) {
    element.removeAttribute('inert');
    element.removeAttribute(MARK);
  }
}

/**
 * Lets `element` take the focus now: an ancestor no longer hidden whose
 * inertness the observer has not yet lifted (a drawer that has just opened
 * and moves the focus into itself in the same turn) is lifted at once.
 */
export function releaseInert(element: Element): void {
  for (let up: Element | null = element; up; up = up.parentElement) {
    if (up.hasAttribute(MARK)) follow(up);
  }
}

/**
 * In a browser, whatever the navigators hide from screen readers (a tab left
 * behind, a screen under the one on top, the closed drawer) is made inert as
 * well, so that Tab cannot reach controls a screen reader would not announce.
 * The libraries set only aria-hidden; phones' screen readers skip hidden
 * views by themselves.
 */
export function useHiddenIsInert(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof MutationObserver === 'undefined') return;
    document.querySelectorAll('[aria-hidden]').forEach(follow);
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') follow(record.target as Element);
        else {
          record.addedNodes.forEach((node) => {
            if (!(node instanceof Element)) return;
            if (node.hasAttribute('aria-hidden')) follow(node);
            node.querySelectorAll('[aria-hidden]').forEach(follow);
          });
        }
      }
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-hidden'],
    });
    return () => observer.disconnect();
  }, []);
}
