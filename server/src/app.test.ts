import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.js'
import { readSettings } from './settings.js'
import { signedInUser, startTestService, type TestService } from './testing/harness.js'

describe('service skeleton', () => {
  const appDir = mkdtempSync(join(tmpdir(), 'marnova-app-'))
  writeFileSync(join(appDir, 'index.html'), '<title>Marnova</title>')
  const dataDir = mkdtempSync(join(tmpdir(), 'marnova-data-'))
  // The build starts while the tests are being collected, and the tests await this one promise.
  // index.html has to be on disk before this line, because the build reads the app's page from
  // APP_DIR.
  const ready = buildApp(readSettings({ APP_DIR: appDir, DATA_DIR: dataDir }))
  afterAll(async () => (await ready).close())

  it('serves the built app at "/" and the interface under "/api/"', async () => {
    const app = await ready
    const page = await app.inject('/')
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('Marnova')
    expect((await app.inject('/api/health')).json()).toEqual({ ok: true })
  })

  it('answers an unknown address with a JSON error', async () => {
    const res = await (await ready).inject('/api/nothing')
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ success: false })
  })
})

describe('the built app, compressed and cached', () => {
  const appDir = mkdtempSync(join(tmpdir(), 'marnova-app-'))
  mkdirSync(join(appDir, 'assets'))
  mkdirSync(join(appDir, 'img'))
  // The keys serve twice: as paths below the app folder when the files are written, and as the
  // lookup for the text an answer must have once it is decompressed.
  const files = {
    'index.html': '<title>Marnova</title>'.repeat(20),
    'assets/index-Ab12Cd34.js': 'console.log("Marnova")\n'.repeat(50),
    'img/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"></svg>',
  }
  for (const [file, text] of Object.entries(files)) {
    writeFileSync(join(appDir, file), text)
    // The picture gets no .br or .gz copy beside it, so the last row of the table below must
    // receive the plain bytes although its request accepts both codings.
    if (file.endsWith('.svg')) continue
    writeFileSync(join(appDir, `${file}.br`), brotliCompressSync(text))
    writeFileSync(join(appDir, `${file}.gz`), gzipSync(text))
  }
  const ready = buildApp(readSettings({ APP_DIR: appDir, DATA_DIR: mkdtempSync(join(tmpdir(), 'marnova-data-')) }))
  afterAll(async () => (await ready).close())

  // 31536000 seconds are 365 days. The rows expect this for the script under assets, while the
  // page and the picture must be asked for again with no-cache.
  const immutable = 'public, max-age=31536000, immutable'
  // In the third row the browser lists gzip first and br last, yet br is expected: the order in
  // the header does not decide. Where the coding is undefined, the answer must carry no
  // Content-Encoding at all.
  it.each([
    ['/', 'index.html', 'br, gzip', 'br', 'no-cache'],
    ['/index.html', 'index.html', 'gzip', 'gzip', 'no-cache'],
    ['/assets/index-Ab12Cd34.js', 'assets/index-Ab12Cd34.js', 'gzip, deflate, br', 'br', immutable],
    ['/assets/index-Ab12Cd34.js', 'assets/index-Ab12Cd34.js', 'gzip', 'gzip', immutable],
    ['/assets/index-Ab12Cd34.js', 'assets/index-Ab12Cd34.js', undefined, undefined, immutable],
    ['/img/logo.svg', 'img/logo.svg', 'br, gzip', undefined, 'no-cache'],
  ] as const)('%s for Accept-Encoding %j: the %s file, in %s, %s', async (url, file, acceptEncoding, encoding, cacheControl) => {
    // An undefined entry leaves the header out altogether, which is a different request from one
    // that sends it empty.
    const res = await (await ready).inject({ url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cacheControl)
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    const text = files[file]
    // Inject hands over the bytes as sent, without decompressing them. They are taken from
    // rawPayload because reading compressed bytes as text would damage them.
    const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload
    expect(body.toString()).toBe(text)
  })
})

describe('index.html with the service\'s settings in it', () => {
  const appDir = mkdtempSync(join(tmpdir(), 'marnova-app-'))
  // Kept in a constant because the policy's hash covers the exact characters between the script
  // tags; one more space in the page would give another hash.
  const start = 'document.documentElement.classList.add("started")'
  writeFileSync(join(appDir, 'index.html'), `<!doctype html><html><head><script>${start}</script><title>Marnova</title></head><body></body></html>`)
  // A stale copy of the build's own: the page with the settings must win over it.
  writeFileSync(join(appDir, 'index.html.br'), brotliCompressSync('stale'))
  // The secret is set here so that the test can prove it stays out of the page, while the other
  // two Facebook values may appear there.
  const ready = buildApp(readSettings({
    APP_DIR: appDir, DATA_DIR: mkdtempSync(join(tmpdir(), 'marnova-data-')),
    FACEBOOK_APP_ID: '4242', FACEBOOK_GRAPH_URL: 'https://graph.facebook.example', FACEBOOK_APP_SECRET: 'hush',
  }))
  afterAll(async () => (await ready).close())

  it.each([['/', 'br'], ['/index.html', 'gzip'], ['/', undefined]] as const)('%s in %s: the settings /config.json answers, as data', async (url, coding) => {
    const app = await ready
    const res = await app.inject({ url, headers: coding ? { 'accept-encoding': coding } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(coding)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers.vary).toBe('accept-encoding')
    expect(res.headers['cache-control']).toBe('no-cache')
    const scriptSources = /script-src ([^;]*)/.exec(String(res.headers['content-security-policy']))?.[1]
    // The whole source list is compared, so the page's inline script is allowed by its own SHA-256
    // hash and nothing else is added. The settings block needs no hash, since a browser does not
    // run a script element of type application/json.
    expect(scriptSources).toBe(`'self' 'sha256-${createHash('sha256').update(start).digest('base64')}'`)
    const html = (coding === 'br' ? brotliDecompressSync(res.rawPayload) : coding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload).toString()
    // The closing head tag is part of the pattern, so the block must be the last thing in the
    // head.
    const found = /<script type="application\/json" id="marnova-settings">(.*?)<\/script><\/head>/.exec(html)
    // If the block is missing, for example because the stale .br copy was served, found is null,
    // the fallback text parses to null and the comparison fails with a readable difference instead
    // of a type error.
    expect(JSON.parse(found?.[1] ?? 'null')).toEqual((await app.inject('/config.json')).json())
    expect(html).not.toContain('hush')
  })

  it('answers 304 to a browser that holds this page already', async () => {
    const app = await ready
    const first = await app.inject('/')
    // The tag of the first answer is sent back as a browser would do it. The tag "other" further
    // down must bring the full page again, so a 304 depends on a match and not on the header
    // merely being there.
    const again = await app.inject({ url: '/', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    expect((await app.inject({ url: '/', headers: { 'if-none-match': '"other"' } })).statusCode).toBe(200)
  })
})

describe('what answers let a browser run', () => {
  const appDir = mkdtempSync(join(tmpdir(), 'marnova-app-'))
  writeFileSync(join(appDir, 'index.html'), '<title>Marnova</title>')
  // These three addresses are set because they must turn up in the page's policy, which the second
  // test of this group checks.
  const ready = buildApp(readSettings({
    APP_DIR: appDir, DATA_DIR: mkdtempSync(join(tmpdir(), 'marnova-data-')), PUBLIC_URL: 'https://api.marnova.example',
    FACEBOOK_GRAPH_URL: 'https://graph.facebook.example', APP_CONNECT_ORIGINS: 'https://stats.example',
  }))
  afterAll(async () => (await ready).close())

  // The status is not checked, because the headers must be there whatever the outcome; the unknown
  // address, for one, answers 404.
  it.each([['/api/health'], ['/api/nothing'], ['/content/notifications.json'], ['/api/products-feed']])('serves %s as data that runs nothing', async (url) => {
    const res = await (await ready).inject(url)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'; sandbox")
  })

  it('serves the app\'s own pages with a policy that runs only its own scripts', async () => {
    const res = await (await ready).inject('/')
    // Turns the policy into an object from directive to sources: "script-src 'self'; img-src a b"
    // becomes script-src with one source and img-src with two. The checks below then do not depend
    // on the order of the directives.
    const policy = Object.fromEntries(String(res.headers['content-security-policy']).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    expect(policy['img-src']).toContain('https://api.marnova.example')
    // toEqual compares the order too: the page's own origin, the public address, the Graph
    // address, then the extra origins from the settings.
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.marnova.example', 'https://graph.facebook.example', 'https://stats.example'])
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['strict-transport-security']).toBe('max-age=31536000')
  })

  it.each([
    ['a load', 'GET', {}],
    ['a gzipped load', 'GET', { 'accept-encoding': 'gzip' }],
    ['a HEAD request', 'HEAD', {}],
  ] as const)('gives %s of a profile, which is written out in parts, the same headers as any data', async (_case, method, headers) => {
    const app = await ready
    const account = await signedInUser(app)
    const res = await app.inject({ method, url: '/api/profiles', headers: { ...account.auth, ...headers } })
    expect(res.statusCode).toBe(200)
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'; sandbox", 'strict-transport-security': 'max-age=31536000',
      'content-type': 'application/json; charset=utf-8',
    })
    // A second request, a GET in every row, gives the length to compare with. A HEAD answer must
    // announce the size the GET body has, while its own body stays empty; with gzip that is the
    // size of the compressed bytes.
    const full = await app.inject({ url: '/api/profiles', headers: { ...account.auth, ...headers } })
    expect(Number(res.headers['content-length'])).toBe(full.rawPayload.length)
    expect(res.rawPayload.length).toBe(method === 'HEAD' ? 0 : full.rawPayload.length)
  })
})

describe('safety of every answer', () => {
  // Shared by the whole group and never emptied, so a check on the log also covers the lines of
  // the tests that ran before it.
  const lines: string[] = []
  let service: TestService
  beforeAll(async () => {
    // done() must be called for each chunk, or the stream would hold back the log lines that
    // follow.
    const stream = new Writable({ write(chunk, _enc, done) { lines.push(String(chunk)); done() } })
    service = await startTestService('sqlite', { WEB_ORIGINS: 'https://app.example.com' }, { logger: { stream } })
    // The failing route has to be added before the first inject, which makes the app ready;
    // Fastify accepts no new routes after that.
    service.app.post('/api/boom', async () => { throw new Error('secret internals at /srv/app.ts:12') })
  })
  afterAll(async () => service.close())

  it('answers an unexpected failure with 500 and a message, no stack trace, and logs it', async () => {
    const res = await service.app.inject({ method: 'POST', url: '/api/boom', payload: {} })
    expect(res.statusCode).toBe(500)
    // The body is compared as a whole, so an extra field such as a stack would fail the test. The
    // message itself goes to the log, which the last check confirms.
    expect(res.json()).toEqual({ success: false, errorMsg: expect.stringContaining('could not complete') })
    expect(res.body).not.toContain('internals')
    expect(lines.join('')).toContain('secret internals')
  })

  it('writes no password, access token or picture into the log', async () => {
    const account = await signedInUser(service.app)
    await service.app.inject({ url: '/api/profiles', headers: account.auth })
    await service.app.inject({ method: 'POST', url: '/api/profiles', headers: account.auth, payload: { goals: [], imageData: 'SECRETPICTURE' } })
    await service.app.inject({ method: 'POST', url: '/api/login', payload: { email: account.email, password: 'wrong password!' } })
    // The closing brace is missing on purpose: the password now sits in text that fails to parse,
    // a path on which an error could quote it. The content type is given by hand because inject
    // sets it only for object payloads.
    await service.app.inject({ method: 'POST', url: '/api/login', headers: { 'content-type': 'application/json' }, payload: `{"password": "${account.password}"` })
    await service.app.inject({ url: `/api/profiles?access_token=${account.token}` })
    await service.app.inject({ method: 'POST', url: '/api/logout', payload: { userToken: account.token } })
    const log = lines.join('')
    // Without these two checks an empty log would pass the test, since the loop below only looks
    // for what is absent.
    expect(log).toContain('/api/login')
    expect(log).toContain('/api/logout')
    for (const secret of [account.password, 'wrong password!', account.token, 'SECRETPICTURE']) expect(log).not.toContain(secret)
  })

  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['https://app.example.com', true],
    ['https://evil.example.com', false],
  ])('lets the origin %s call the interface: %s', async (origin, allowed) => {
    const account = await signedInUser(service.app)
    const preflight = await service.app.inject({
      method: 'OPTIONS', url: '/api/profiles',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type,content-encoding' },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers).toMatchObject({
      'access-control-allow-methods': 'GET, POST', 'access-control-allow-headers': 'Authorization, Content-Type, Content-Encoding, Accept',
      'access-control-max-age': '600', 'content-length': '0', vary: 'Origin',
    })
    const load = await service.app.inject({ url: '/api/profiles', headers: { ...account.auth, origin } })
    expect(load.statusCode).toBe(200)
    for (const res of [preflight, load]) expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    expect(load.headers.vary).toBe('Origin, Accept-Encoding')
    // The page of an allowed origin reads the version its save made.
    const saved = await service.app.inject({ method: 'POST', url: '/api/profiles', headers: { ...account.auth, origin }, payload: load.json() })
    expect(saved.statusCode).toBe(204)
    expect(saved.headers['profile-modified']).toEqual(expect.any(String))
    expect(saved.headers['access-control-expose-headers']).toBe(allowed ? 'profile-modified' : undefined)
  })

  it.each([
    ['no Origin', { 'access-control-request-method': 'POST' }],
    ['no method asked for', { origin: 'http://localhost' }],
  ])('refuses a preflight with %s', async (_case, headers) => {
    const res = await service.app.inject({ method: 'OPTIONS', url: '/api/login', headers })
    expect(res.statusCode).toBe(400)
    expect(res.body).toBe('Invalid Preflight Request')
  })

  // A shared cache may store this answer. Without Origin in Vary it could hand the copy, which
  // allows no origin, to a request from an allowed one.
  it('names Origin in Vary of an answer to a request without one, and allows no origin', async () => {
    const res = await service.app.inject('/api/health')
    expect(res.headers.vary).toBe('Origin')
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('settings', () => {
  it.each([['-1'], ['70000'], ['eighty'], ['']])('refuses PORT=%j', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT must be a whole number/)
  })

  it.each([
    [{ DATABASE_URL: 'mysql://db' }, /DATABASE_URL must start with postgres/],
    [{ FACEBOOK_GRAPH_URL: 'graph.facebook.com' }, /FACEBOOK_GRAPH_URL must be an address/],
    [{ WEB_ORIGINS: 'https://ok.example.com,ftp://x' }, /WEB_ORIGINS must start with http/],
    [{ TRUST_PROXY: 'maybe' }, /TRUST_PROXY must be false, a number of proxies or their addresses/],
    [{ TRUST_PROXY: '10.0.0.1/33' }, /TRUST_PROXY must be false/],
    [{ BODY_LIMIT: '10' }, /BODY_LIMIT must be a whole number/],
    [{ MEDIA_STORE: 'disk' }, /MEDIA_STORE must be one of local, s3/],
    [{ MEDIA_STORE: 's3' }, /MEDIA_STORE=s3 needs S3_BUCKET/],
    [{ MEDIA_STORE: 's3', S3_BUCKET: 'Photos_Bucket' }, /S3_BUCKET must be a bucket name/],
    [{ MEDIA_STORE: 's3', S3_BUCKET: 'photos', S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT must start with http: or https:/],
    [{ MEDIA_STORE: 's3', S3_BUCKET: 'photos', S3_FORCE_PATH_STYLE: 'yes' }, /S3_FORCE_PATH_STYLE must be true or false/],
    [{ S3_BUCKET: 'photos' }, /S3_BUCKET or S3_ENDPOINT is set, but MEDIA_STORE is local/],
    [{ SMTP_PORT: '0' }, /SMTP_PORT must be a whole number/],
    [{ SMTP_TIMEOUT_MS: '10' }, /SMTP_TIMEOUT_MS must be a whole number/],
    [{ GALLERY_REVIEW: 'never' }, /GALLERY_REVIEW must be one of after, before/],
    [{ GALLERY_HIDE_REPORTS: '0' }, /GALLERY_HIDE_REPORTS must be a whole number from 1/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })

  // A number counts proxies: buildApp turns 2 into a test that trusts hops 0 and 1 and no further.
  // "true" therefore means one proxy, not every address. In a list, spaces around the commas are
  // optional.
  it.each<[string, false | number | string[]]>([
    ['false', false], ['', false], ['true', 1], ['2', 2], ['10.0.0.1, 10.1.0.0/16,::1', ['10.0.0.1', '10.1.0.0/16', '::1']],
  ])('reads TRUST_PROXY=%j as %j', (text, expected) => {
    expect(readSettings({ TRUST_PROXY: text }).trustProxy).toEqual(expected)
  })

  it('reads the gallery settings, after review and three reporters unless told', () => {
    expect([readSettings({}).galleryReview, readSettings({}).galleryHideReports]).toEqual(['after', 3])
    const settings = readSettings({ GALLERY_REVIEW: 'Before', GALLERY_HIDE_REPORTS: '5' })
    expect([settings.galleryReview, settings.galleryHideReports]).toEqual(['before', 5])
  })

  it('reads the object storage settings', () => {
    // The capitals in S3 and TRUE and the slash at the end of the endpoint are deliberate: the
    // first two are read regardless of case, and the slash is dropped.
    const settings = readSettings({ MEDIA_STORE: 'S3', S3_BUCKET: 'marnova-photos', S3_ENDPOINT: 'http://minio.internal:9000/', S3_FORCE_PATH_STYLE: 'TRUE' })
    expect([settings.mediaStore, settings.s3Bucket, settings.s3Endpoint, settings.s3Region, settings.s3ForcePathStyle])
      .toEqual(['s3', 'marnova-photos', 'http://minio.internal:9000', '', true])
    expect(readSettings({}).mediaStore).toBe('local')
  })

  it.each(['http://user:s3cret@mail.example.com', 'user:s3cret@mail.example.com'])('refuses SMTP_URL=%j without repeating the password in it', (url) => {
    expect(() => readSettings({ SMTP_URL: url })).toThrow(/^SMTP_URL must be an address starting with smtp: or smtps:$/)
  })

  it('has no built-in mail server or mail password', () => {
    const settings = readSettings({})
    expect([settings.smtpUrl, settings.smtpHost, settings.smtpPassword]).toEqual(['', '', ''])
  })

  it('has no built-in Facebook secret', () => {
    expect(readSettings({}).facebookAppSecret).toBe('')
  })

  it('keeps the trailing "/" of the address of Facebook\'s keys, which its host needs', () => {
    expect(readSettings({}).facebookJwksUrl).toBe('https://limited.facebook.com/.well-known/oauth/openid/jwks/')
    // "keys/" has no scheme, so it is refused although its trailing slash would be kept.
    expect(() => readSettings({ FACEBOOK_JWKS_URL: 'keys/' })).toThrow(/FACEBOOK_JWKS_URL must be an address/)
  })
})
