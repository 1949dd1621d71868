// Facebook sends the user back here with the answer in the fragment (or, on refusal, in the
// query). It goes to the app's window only, at this page's own origin; the app checks the state.
(function () {
  var fragment = new URLSearchParams(location.hash.replace(/^#/, ''))
  var query = new URLSearchParams(location.search)
  function read(key) {
    return fragment.get(key) || query.get(key) || undefined
  }
  var message = {
    type: 'marnova-facebook-login',
    state: read('state'),
    accessToken: read('access_token'),
    idToken: read('id_token'),
    error: read('error_reason') || read('error'),
    errorDescription: read('error_description'),
  }
  // The token must not stay in the address bar or the history.
  history.replaceState(null, '', location.pathname)
  if (window.opener && !window.opener.closed) {
    window.opener.postMessage(message, location.origin)
  } else {
    document.getElementById('note').textContent = 'You can close this window.'
  }
})()
