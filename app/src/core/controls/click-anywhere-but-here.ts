import type { Directive } from 'vue'

/**
 * Elements whose tap runs an action of their own; such a tap is theirs alone and counts as
 * outside no area. Custom tappable elements (tiles and the like) carry `data-action`.
 */
const actionControls = 'button, a, [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="tab"], [role="menuitem"], [data-action]'

type Action = () => void

interface Registry {
  areas: Map<HTMLElement, Action>
  listener: (event: Event) => void
}

const registries = new WeakMap<Document, Registry>()

function targetElement(event: Event): Element | null {
  const target = event.target
  if (target instanceof Element) return target
  return target instanceof Node ? target.parentElement : null
}

function onTap(areas: Map<HTMLElement, Action>, event: Event): void {
  const target = targetElement(event)
  if (!target) return
  const entries = [...areas]
  if (entries.some(([area]) => area.contains(target))) return
  if (target.closest(actionControls)) return
  for (const [, action] of entries) action()
}

function register(el: HTMLElement, action: Action): void {
  const doc = el.ownerDocument
  let registry = registries.get(doc)
  if (!registry) {
    const areas = new Map<HTMLElement, Action>()
    // Capture: decide before any handler below changes or removes what was tapped.
    registry = { areas, listener: (event) => onTap(areas, event) }
    doc.addEventListener('click', registry.listener, true)
    registries.set(doc, registry)
  }
  registry.areas.set(el, action)
}

function unregister(el: HTMLElement): void {
  const doc = el.ownerDocument
  const registry = registries.get(doc)
  if (!registry) return
  registry.areas.delete(el)
  if (registry.areas.size === 0) {
    doc.removeEventListener('click', registry.listener, true)
    registries.delete(doc)
  }
}

/** `v-click-anywhere-but-here="action"`: runs the action on a tap outside the element. */
export const clickAnywhereButHere: Directive<HTMLElement, Action> = {
  mounted(el, binding) {
    if (typeof binding.value === 'function') register(el, binding.value)
  },
  updated(el, binding) {
    if (binding.value === binding.oldValue) return
    if (typeof binding.value === 'function') register(el, binding.value)
    else unregister(el)
  },
  unmounted(el) {
    unregister(el)
  },
}
