// Draws once through the shop's operations address and shows the prize; the page reloads nothing.
(function () {
  const body = document.body;
  const button = document.getElementById('draw');
  const status = document.getElementById('status');
  const result = document.getElementById('result');
  const prizes = Array.from(document.querySelectorAll('.prize'));
  // Only the button is checked here; the click handler writes to the status and result elements
  // unchecked, so a page with the button needs both.
  if (!button) return;

  // Compares as text because attributes are strings: id 3 matches data-prize "3". Toggling every
  // item also clears the previous win.
  function mark(id) {
    prizes.forEach(function (item) {
      item.classList.toggle('won', item.getAttribute('data-prize') === String(id));
    });
  }

  button.addEventListener('click', function () {
    // Disabled before the request leaves, so a second click cannot send another draw while one is
    // pending.
    button.disabled = true;
    const form = new URLSearchParams({ mid: body.dataset.mid || '', openid: body.dataset.openid || '' });
    fetch(body.dataset.action + 'lottery.draw', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    })
      .then(function (response) {
        return response.json();
      })
      .then(function (reply) {
        const data = reply && reply.result ? reply.result : {};
        // Number() accepts 1 or "1"; a null reply counts as failure. This branch leaves the button
        // disabled, whereas a network or JSON parsing error enables it again.
        if (Number(reply && reply.status) !== 1) {
          result.textContent = data.message || '抽奖失败，请稍后再试';
          return;
        }
        mark(data.id);
        result.textContent = data.points > 0 ? '恭喜您抽中 ' + data.name + '，积分已到账' : '抽奖结果：' + data.name;
        status.textContent = data.left > 0 ? '今日还可抽奖 ' + data.left + ' 次' : '今天的抽奖次数已用完，明天再来吧';
        button.disabled = !(data.left > 0);
      })
      .catch(function () {
        result.textContent = '网络不给力，请稍后再试';
        button.disabled = false;
      });
  });
})();
