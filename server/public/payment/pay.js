'use strict';
// Wrapped in a function so that its names stay off `window`. A click or the card form picks an
// outcome, `send` posts it, and the status the server answers is shown to the customer and passed
// on by `tellApp`.
(function () {
  var root = document.getElementById('payment');
  if (!root) return;
  var paymentId = root.getAttribute('data-payment-id');
  // one server serves the app and this page, so by default the app's origin is this page's
  var appOrigin = root.getAttribute('data-app-origin') || window.location.origin;
  var result = document.getElementById('result');
  var buttons = root.querySelectorAll('button');
  var REFUSED = '4000000000000002';

  // Takes the first channel present: the parent window when the page is framed, then the two
  // native bridges, then a navigation. The parent gets an object, delivered only if its origin is
  // `appOrigin`; the bridges get the same thing as text, `{"status":"paid"}`.
  function tellApp(status) {
    var message = { status: status };
    var text = JSON.stringify(message);
    if (window.parent !== window) {
      window.parent.postMessage(message, appOrigin);
    } else if (
      window.webkit &&
      window.webkit.messageHandlers &&
      window.webkit.messageHandlers.cordova_iab
    ) {
      window.webkit.messageHandlers.cordova_iab.postMessage(text);
    } else if (window.mobileApp && typeof window.mobileApp.postMessage === 'function') {
      window.mobileApp.postMessage(text);
    } else {
      // Capacitor's in-app browser has no message channel: the app reads the status off the
      // address of this origin that the window reaches
      window.location.replace('/payment/axepta/done?status=' + encodeURIComponent(status));
    }
  }

  // Holds the buttons while a result is on its way, so a second click cannot post another outcome.
  // They come back only after an error.
  function setBusy(busy) {
    for (var i = 0; i < buttons.length; i++) buttons[i].disabled = busy;
  }

  var texts = {
    paid: 'Paiement accepté. Merci pour votre commande !',
    canceled: 'Paiement annulé.',
    failed: 'Paiement refusé. Vous pourrez régler sur place lors du retrait.',
  };

  function send(outcome) {
    setBusy(true);
    result.textContent = 'Traitement en cours…';
    fetch('/payment/axepta/result/' + encodeURIComponent(paymentId), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ outcome: outcome }),
    })
      .then(function (response) {
        // The body is read before the status is judged, because a refusal carries its message
        // there too.
        return response.json().then(function (data) {
          if (!response.ok) throw new Error(data && data.message ? data.message : 'Erreur');
          return data;
        });
      })
      .then(function (data) {
        // The text follows the status the server answered, not the outcome that was sent.
        result.textContent = texts[data.status] || '';
        tellApp(data.status);
      })
      .catch(function (error) {
        result.textContent = error.message || 'Le paiement n\u2019a pas pu être enregistré.';
        setBusy(false);
      });
  }

  document.getElementById('card-form').addEventListener('submit', function (event) {
    event.preventDefault();
    // Spaces and dashes are dropped, so '4000 0000 0000 0002' equals `REFUSED` and gives 'failed'.
    // The number itself stays in the page: only the outcome is posted.
    var card = document.getElementById('card-number').value.replace(/\D/g, '');
    if (card.length < 12) {
      result.textContent = 'Numéro de carte invalide.';
      return;
    }
    send(card === REFUSED ? 'failed' : 'paid');
  });
  document.getElementById('cancel').addEventListener('click', function () {
    send('canceled');
  });
  document.getElementById('refuse').addEventListener('click', function () {
    send('failed');
  });
})();
