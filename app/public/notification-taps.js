// Part of the service worker: a tap on a reminder that the worker showed brings the app forward
// and hands the reminder to it, as a tap on one the page showed does.
self.addEventListener('notificationclick', function (event) {
  event.notification.close()
  var data = event.notification.data
  event.waitUntil(self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(function (windows) {
    var client = windows[0]
    if (!client) return self.clients.openWindow(self.registration.scope)
    client.postMessage({ type: 'marnova-notification-tap', data: data })
    return client.focus()
  }))
})
