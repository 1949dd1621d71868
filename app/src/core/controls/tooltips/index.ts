import type { Component } from 'vue'
import AboutTooltip from './AboutTooltip.vue'
import BmiHealthyweightTooltip from './BmiHealthyweightTooltip.vue'
import BmiObeseTooltip from './BmiObeseTooltip.vue'
import BmiOverweightTooltip from './BmiOverweightTooltip.vue'
import BmiUnderweightTooltip from './BmiUnderweightTooltip.vue'
import DiaryTooltip from './DiaryTooltip.vue'
import HappinessTooltip from './HappinessTooltip.vue'
import PhotoTooltip from './PhotoTooltip.vue'

/** Tooltip contents by the name a screen gives as `templateUrl`. */
export const tooltipContents = {
  about: AboutTooltip,
  'bmi-underweight': BmiUnderweightTooltip,
  'bmi-healthyweight': BmiHealthyweightTooltip,
  'bmi-overweight': BmiOverweightTooltip,
  'bmi-obese': BmiObeseTooltip,
  happiness: HappinessTooltip,
  photo: PhotoTooltip,
  diary: DiaryTooltip,
} satisfies Record<string, Component>

export type TooltipName = keyof typeof tooltipContents
