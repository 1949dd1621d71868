import type { GalleryService } from '../../content/gallery/gallery-service'
import type { Region, UserProfile } from '../../core/records'
import { defineScreen } from '../../core/screen'
import type { DataService } from '../data-service'
import type { HealthSync } from '../health-sync'
import type { NotificationService } from '../../reminders/notification-service'
import type { ProfileService } from '../profile-service'
import { heightBounds, outOfBounds, weightBounds } from '../measures/measure-bounds'
import { AccountActions } from './account-actions'
import { createDataExport, type ExportState } from './data-export'

export interface SettingsControllerDeps {
  /** The profile store's own record: every control changes it in place. */
  profile: UserProfile | undefined
  profileService: Pick<ProfileService, 'saveProfile'>
  dataService: Pick<DataService, 'getRegions'>
  /** The content form of the open-external action: records "External" / "Click". */
  openExternalFromContent(url: string): void
  navigate(path: string): void
  /** The maker's page where a profile is deleted. */
  accountUrl: string
  healthSync: HealthSync
  notifications: Pick<NotificationService, 'askPermission'>
  /** Downloads the user's data and hands it over; answers how that went, never rejects. */
  exportData(): Promise<ExportState>
  account: Pick<AccountActions, 'changePassword' | 'deleteAccount'>
  galleryService: Pick<GalleryService, 'hiddenPeople' | 'showEveryoneAgain'>
}

const exportMessages: Record<ExportState, string> = {
  idle: '',
  preparing: 'Preparing your data…',
  saved: 'Your data has been saved.',
  refused: 'Please sign in again to download your data.',
  failed: 'Your data could not be downloaded. Please check your connection and try again.',
}

export const settingsTexts = {
  healthSwitch: 'Sync weight with Apple Health / Health Connect',
  healthRefused: 'Health did not allow Marnova to use your weight, so syncing stays off.',
  notificationsBlocked: "Notifications are turned off for this app in your phone's settings.",
  shownAgain: 'Everyone\'s animations show in your gallery again.',
} as const

/** The settings screen and the shorter profile screen. */
export class SettingsController {
  readonly profile: UserProfile | undefined
  readonly regions: readonly Region[]
  readonly accountUrl: string
  /** The health switch shows only on a device with a health store. */
  healthAvailable = false
  healthOn: boolean
  /** True while the phone asks the user for the permission. */
  healthAsking = false
  healthMessage = ''
  exportState: ExportState = 'idle'
  notificationsMessage = ''
  currentPassword = ''
  newPassword = ''
  confirmNewPassword = ''
  changingPassword = false
  passwordMessage = ''
  passwordChanged = false
  deletePassword = ''
  deleting = false
  deleteMessage = ''
  /** How many people the user hides in the gallery; none until the service has told. */
  hiddenInGallery: number | undefined = undefined
  galleryMessage = ''

  constructor(private readonly deps: SettingsControllerDeps) {
    this.profile = deps.profile
    this.regions = deps.dataService.getRegions()
    this.accountUrl = deps.accountUrl
    this.healthOn = deps.profile !== undefined && deps.healthSync.isOn(deps.profile)
  }

  async start(): Promise<void> {
    // Each shows as soon as it is known.
    await Promise.all([
      this.deps.healthSync.isAvailable().then((available) => { this.healthAvailable = available }),
      this.deps.galleryService.hiddenPeople().then((hidden) => { this.hiddenInGallery = hidden }),
    ])
  }

  /** "Hidden in the gallery: 2 people"; empty while nobody is hidden. */
  get hiddenInGalleryText(): string {
    const count = this.hiddenInGallery
    if (count === undefined || count === 0) return ''
    return `Hidden in the gallery: ${count} ${count === 1 ? 'person' : 'people'}`
  }

  async showEveryoneAgain(): Promise<void> {
    this.galleryMessage = ''
    const outcome = await this.deps.galleryService.showEveryoneAgain()
    if (outcome.ok) this.hiddenInGallery = 0
    this.galleryMessage = outcome.ok ? settingsTexts.shownAgain : outcome.message
  }

  /**
   * Takes effect at once, not with "Save": turning it on asks the phone's permission, and a
   * refusal turns it off again.
   */
  async setHealthSync(on: boolean): Promise<void> {
    const { profile } = this
    if (!profile || this.healthAsking) return
    this.healthMessage = ''
    if (!on) {
      this.deps.healthSync.turnOff()
      this.healthOn = false
      return
    }
    this.healthOn = true
    this.healthAsking = true
    const granted = await this.deps.healthSync.turnOn(profile)
    this.healthAsking = false
    this.healthOn = granted
    if (!granted) this.healthMessage = settingsTexts.healthRefused
  }

  get notificationsOn(): boolean {
    return this.profile?.allowNotifications === true
  }

  /**
   * Turning reminders on asks the phone's permission first: a switch that reads on while the phone
   * shows nothing would promise reminders that never come.
   */
  async setNotifications(on: boolean): Promise<void> {
    const { profile } = this
    if (!profile) return
    this.notificationsMessage = ''
    profile.allowNotifications = on
    if (!on || await this.deps.notifications.askPermission()) return
    profile.allowNotifications = false
    this.notificationsMessage = settingsTexts.notificationsBlocked
  }

  setFemale(): void {
    if (this.profile) this.profile.gender = 0
  }

  setMale(): void {
    if (this.profile) this.profile.gender = 1
  }

  /** A unit switch shows on every screen at once; it is stored only with the next save. */
  setMetric(useMetric: boolean): void {
    if (this.profile) this.profile.useMetric = useMetric
  }

  /** The choice list's whole number; the empty choice, or anything else, is no region. */
  chooseRegion(choice: string): void {
    if (!this.profile) return
    const value = /^\d+$/.test(choice) ? Number(choice) : Number.NaN
    this.profile.region = this.regions.some((region) => region.value === value) ? value : null
  }

  afterPhotoUpload(photoUrl: string): void {
    if (this.profile) this.profile.localPhotoUrl = photoUrl
  }

  /** A height or weight no person has, which the fields point out and a save refuses. */
  get measuresOutOfBounds(): boolean {
    return outOfBounds(this.profile?.height, heightBounds) || outOfBounds(this.profile?.weight, weightBounds)
  }

  /**
   * Saves and goes home whatever the answer; a failed save keeps its change for the next one.
   * Impossible measures are not saved, and the screen stays for them to be mended.
   */
  async save(): Promise<void> {
    if (this.measuresOutOfBounds) return
    try {
      if (this.profile) await this.deps.profileService.saveProfile(this.profile)
    } finally {
      this.deps.navigate('/home')
    }
  }

  openTerms(): void {
    this.deps.navigate('/terms')
  }

  /** One download at a time; the screen shows its progress and outcome. */
  async downloadMyData(): Promise<void> {
    if (this.exportState === 'preparing') return
    this.exportState = 'preparing'
    this.exportState = await this.deps.exportData()
  }

  /** One change at a time; the fields empty once it is done. */
  async changePassword(): Promise<void> {
    if (this.changingPassword) return
    this.changingPassword = true
    const outcome = await this.deps.account.changePassword(this.currentPassword, this.newPassword, this.confirmNewPassword)
    this.changingPassword = false
    this.passwordChanged = outcome.ok
    this.passwordMessage = outcome.message
    if (outcome.ok) {
      this.currentPassword = ''
      this.newPassword = ''
      this.confirmNewPassword = ''
    }
  }

  async deleteAccount(): Promise<void> {
    if (this.deleting) return
    this.deleting = true
    this.deleteMessage = ''
    const outcome = await this.deps.account.deleteAccount(this.deletePassword)
    this.deleting = false
    if (outcome && !outcome.ok) this.deleteMessage = outcome.message
  }

  get exportMessage(): string {
    return exportMessages[this.exportState]
  }

  hasContent(value: unknown): boolean {
    return value !== undefined && value !== null && String(value).length > 0
  }

  openExternal(url: string): void {
    this.deps.openExternalFromContent(url)
  }
}

export const settingsController = defineScreen(({ profile, services }) => new SettingsController({
  profile,
  profileService: services.profileService,
  dataService: services.dataService,
  openExternalFromContent: (url) => services.externalLinks.openExternalFromContent(url),
  navigate: (path) => services.navigation.go(path),
  accountUrl: services.config.links.account,
  healthSync: services.healthSync,
  notifications: services.notificationService,
  exportData: createDataExport({ api: services.api, apiUrl: services.config.apiUrl, files: services.platform.files, today: services.today }),
  account: new AccountActions({
    api: services.api,
    apiUrl: services.config.apiUrl,
    dialogs: services.platform.dialogs,
    facebook: services.platform.facebook,
    signOut: () => {
      services.userService.logout()
      services.profileService.clear()
      services.navigation.go('/')
    },
  }),
  galleryService: services.galleryService,
}))
