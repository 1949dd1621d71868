import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { createMailer, type MailSettings } from '../mail/mailer.js'

/** The service's e-mail: through the SMTP server the settings name, or into the outbox folder; messages on their way are finished at close. */
export const mailPlugin = fp(async (app: FastifyInstance, settings: MailSettings) => {
  const mailer = createMailer(settings, app.log, app.now)
  app.decorate('mailer', mailer)
  app.addHook('onClose', () => mailer.close())
}, { name: 'mail' })
