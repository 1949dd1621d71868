/*
 * Maps each tooltip name to the Vue component that renders it, with fixed props where one
 * component serves several names, as the four BMI entries do by passing a different band.
 */
import type { Component } from 'vue'
import AboutTooltip from './AboutTooltip.vue'
import BmiTooltip from './BmiTooltip.vue'
import DiaryTooltip from './DiaryTooltip.vue'
import HappinessTooltip from './HappinessTooltip.vue'
import PhotoTooltip from './PhotoTooltip.vue'

export type BmiBand = 'underweight' | 'healthyweight' | 'overweight' | 'obese'

export interface TooltipContent {
  component: Component
  props?: Record<string, unknown>
}

/** Tooltip contents by the name a screen gives as `templateUrl`. */
export const tooltipContents = {
  about: { component: AboutTooltip },
  'bmi-underweight': { component: BmiTooltip, props: { band: 'underweight' } },
  'bmi-healthyweight': { component: BmiTooltip, props: { band: 'healthyweight' } },
  'bmi-overweight': { component: BmiTooltip, props: { band: 'overweight' } },
  'bmi-obese': { component: BmiTooltip, props: { band: 'obese' } },
  happiness: { component: HappinessTooltip },
  photo: { component: PhotoTooltip },
  diary: { component: DiaryTooltip },
} satisfies Record<string, TooltipContent>

/**
 * Derived from the keys of the map, whose literal names `satisfies` preserves, so adding or
 * removing an entry changes this union by itself.
 */
export type TooltipName = keyof typeof tooltipContents
