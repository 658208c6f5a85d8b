// The program itself failed to arrive: say so on the overlay.
addEventListener('error', function (e) {
  var t = e.target;
  if (!t || t.tagName !== 'SCRIPT') return;
  var show = function () {
    var line = document.getElementById('loadingText');
    if (line) line.textContent = '지도 라이브러리를 불러오지 못했어요. 인터넷 연결을 확인하고 다시 열어주세요.';
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', show);
  else show();
}, true);
