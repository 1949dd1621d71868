/*
 * Tests the health adapter against a mocked plugin, checking both what it sends to the plugin and
 * how it reads the answers. The mock must be registered before the adapter is loaded, so the
 * plugin object is hoisted and the adapter is imported dynamically afterwards. Tests override
 * single answers with the Once variants, after which the default answers apply again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is hoisted above ordinary declarations, so its factory can use this object only because
 * vi.hoisted lifts it as well.
 */
const plugin = vi.hoisted(() => ({
  isAvailable: vi.fn(async () => ({ available: true, platform: 'android' })),
  requestAuthorization: vi.fn(async (_options: unknown) => ({ readAuthorized: ['weight'], readDenied: [], writeAuthorized: ['weight'], writeDenied: [] })),
  saveSample: vi.fn(async (_options: unknown) => undefined),
  readSamples: vi.fn(async (_options: unknown) => ({ samples: [] as unknown[] })),
}))

vi.mock('@capgo/capacitor-health', () => ({ Health: plugin }))

const { createNativeHealth } = await import('./native')

/**
 * Start and end are the same instant, matching how writeWeight saves a weighing.
 */
const sample = (value: number, startDate: string, unit = 'kilogram') => ({ dataType: 'weight', value, unit, startDate, endDate: startDate })

describe('native health store', () => {
  // Clears the recorded calls, so the toHaveBeenCalledWith checks see only the current test's
  // calls; the default answers stay.
  beforeEach(() => vi.clearAllMocks())

  it('reports no store when the plugin cannot answer', async () => {
    const health = createNativeHealth()
    expect(await health.isAvailable()).toBe(true)
    // A rejection from the plugin must come out as false, not as an error the caller has to catch.
    plugin.isAvailable.mockRejectedValueOnce(new Error('not implemented'))
    expect(await health.isAvailable()).toBe(false)
  })

  // Reading is authorized in both rows, so the result can depend only on writeAuthorized.
  it.each([
    { writeAuthorized: ['weight'], granted: true },
    { writeAuthorized: [], granted: false },
  ])('asks to read and write weight, granted only with writing: $granted', async ({ writeAuthorized, granted }) => {
    plugin.requestAuthorization.mockResolvedValueOnce({ readAuthorized: ['weight'], readDenied: [], writeAuthorized, writeDenied: [] })
    expect(await createNativeHealth().requestWeightAccess()).toBe(granted)
    expect(plugin.requestAuthorization).toHaveBeenCalledWith({ read: ['weight'], write: ['weight'] })
  })

  it('writes kilograms at the instant measured', async () => {
    await createNativeHealth().writeWeight({ kilograms: 72.4, measuredAt: new Date('2024-06-05T07:30:00.000Z') })
    expect(plugin.saveSample).toHaveBeenCalledWith({
      dataType: 'weight', value: 72.4, unit: 'kilogram', startDate: '2024-06-05T07:30:00.000Z', endDate: '2024-06-05T07:30:00.000Z',
    })
  })

  it('reads the weights of the span, leaving out samples that are no usable weight', async () => {
    // Only the first sample survives. The second is dropped for its unit, not converted, although
    // 159.6 pounds is about 72.4 kilograms; the others fail on NaN, on zero and on a date that
    // cannot be parsed.
    plugin.readSamples.mockResolvedValueOnce({
      samples: [
        sample(72.4, '2024-06-05T07:30:00.000Z'),
        sample(159.6, '2024-06-05T07:00:00.000Z', 'pound'),
        sample(Number.NaN, '2024-06-05T06:00:00.000Z'),
        sample(0, '2024-06-05T06:00:00.000Z'),
        sample(72, 'yesterday'),
      ],
    })
    const weights = await createNativeHealth().readWeights(new Date('2024-06-05T00:00:00.000Z'), new Date('2024-06-05T12:00:00.000Z'))
    expect(weights).toEqual([{ kilograms: 72.4, measuredAt: new Date('2024-06-05T07:30:00.000Z') }])
    // A partial match: the limit and sort order sent along are left unchecked.
    expect(plugin.readSamples).toHaveBeenCalledWith(expect.objectContaining({
      dataType: 'weight', startDate: '2024-06-05T00:00:00.000Z', endDate: '2024-06-05T12:00:00.000Z',
    }))
  })
})
