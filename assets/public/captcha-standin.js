/*
 * Offline stand-in for the captcha widget: offers the same `initGeetest4` entry and instance
 * calls, so the page's captcha step runs unchanged without the vendor's service.
 *
 * By default it shows a small dialog: "完成验证" solves it, "×" closes it. A test may preset the
 * outcome before the step runs:
 *   window.__captchaStandInOutcome = 'success' | 'close' | 'error' | 'never-ready' | 'incomplete'
 * ('incomplete' solves it with a validate result that lacks pass_token).
 */
(function () {
  'use strict';

  var DIALOG_ID = 'captcha-standin-dialog';
  var counter = 0;

  function presetOutcome() {
    var chosen = window.__captchaStandInOutcome;
    return typeof chosen === 'string' ? chosen : 'interactive';
  }

  // Microtasks only: a page clock installed by a test must not hold the widget back.
  function later(fn) {
    Promise.resolve().then(fn);
  }

  function makeValidate(captchaId, complete) {
    counter += 1;
    var result = {
      captcha_id: captchaId,
      lot_number: 'standin-lot-' + counter,
      captcha_output: 'standin-output-' + counter,
      gen_time: String(Math.floor(Date.now() / 1000)),
    };
    if (complete) result.pass_token = 'standin-pass-' + counter;
    return result;
  }

  function removeDialog() {
    var existing = document.getElementById(DIALOG_ID);
    if (existing) existing.remove();
  }

  function showDialog(onSolve, onClose) {
    removeDialog();
    var overlay = document.createElement('div');
    overlay.id = DIALOG_ID;
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', '安全验证');
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:10000;display:flex;align-items:center;justify-content:center;' +
      'background:rgba(0,0,0,.35);font-family:sans-serif';
    var card = document.createElement('div');
    card.style.cssText =
      'position:relative;background:#fff;border-radius:8px;padding:24px 28px;min-width:240px;' +
      'box-shadow:0 8px 24px rgba(0,0,0,.2);text-align:center';
    var title = document.createElement('div');
    title.textContent = '安全验证（离线）';
    title.style.cssText = 'font-size:15px;margin-bottom:16px;color:#333';
    var solve = document.createElement('button');
    solve.type = 'button';
    solve.textContent = '完成验证';
    solve.style.cssText =
      'padding:8px 20px;border:0;border-radius:4px;background:#2563eb;color:#fff;cursor:pointer';
    var close = document.createElement('button');
    close.type = 'button';
    close.textContent = '×';
    close.setAttribute('aria-label', '关闭验证');
    close.style.cssText =
      'position:absolute;top:6px;right:10px;border:0;background:none;font-size:18px;cursor:pointer';
    solve.addEventListener('click', function () {
      removeDialog();
      onSolve();
    });
    close.addEventListener('click', function () {
      removeDialog();
      onClose();
    });
    card.appendChild(close);
    card.appendChild(title);
    card.appendChild(solve);
    overlay.appendChild(card);
    document.body.appendChild(overlay);
  }

  window.initGeetest4 = function (config, callback) {
    if (!config || typeof config.captchaId !== 'string' || config.captchaId === '') {
      throw new Error('captchaId is required');
    }
    var captchaId = config.captchaId;
    var handlers = { ready: null, success: null, error: null, close: null };
    var validate = null;

    function fire(name, arg) {
      var handler = handlers[name];
      if (typeof handler === 'function') handler(arg);
    }

    function solved(complete) {
      validate = makeValidate(captchaId, complete);
      fire('success');
    }

    var instance = {
      onReady: function (fn) {
        handlers.ready = fn;
        return instance;
      },
      onSuccess: function (fn) {
        handlers.success = fn;
        return instance;
      },
      onError: function (fn) {
        handlers.error = fn;
        return instance;
      },
      onClose: function (fn) {
        handlers.close = fn;
        return instance;
      },
      showCaptcha: function () {
        var outcome = presetOutcome();
        if (outcome === 'success')
          later(function () {
            solved(true);
          });
        else if (outcome === 'incomplete')
          later(function () {
            solved(false);
          });
        else if (outcome === 'close')
          later(function () {
            fire('close');
          });
        else if (outcome === 'error') {
          later(function () {
            fire('error', { code: 'standin-error', msg: 'stand-in captcha error' });
          });
        } else {
          showDialog(
            function () {
              solved(true);
            },
            function () {
              fire('close');
            },
          );
        }
      },
      getValidate: function () {
        return validate || false;
      },
      reset: function () {
        validate = null;
      },
      destroy: function () {
        removeDialog();
      },
    };

    callback(instance);
    if (presetOutcome() !== 'never-ready')
      later(function () {
        fire('ready');
      });
  };
})();
