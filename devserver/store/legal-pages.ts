// The store's terms of use and privacy policy pages (opened in the phone's browser).

import { BUSINESS_INFO, POLICY_EFFECTIVE_DATE } from '@/core/config';

import { escapeHtml, page } from '../pages/page';

/**
 * Builds the closing card that termsPage and privacyPage both append. Each value goes through
 * escapeHtml because the result is raw markup, so a name containing & or < shows as text instead
 * of breaking the card.
 */
function businessFooter(): string {
  const b = BUSINESS_INFO;
  return `<div class="card muted">
    <p>${escapeHtml(b.name)} · 대표 ${escapeHtml(b.owner)} · 사업자등록번호 ${escapeHtml(b.businessNumber)}<br>
    통신판매업 신고 ${escapeHtml(b.mailOrderNumber)}<br>
    ${escapeHtml(b.address)} · ${escapeHtml(b.phone)}<br>호스팅 ${escapeHtml(b.hosting)}</p>
  </div>`;
}

/**
 * The body is HTML, so inserted values are escaped one by one, while businessFooter() goes in as
 * it is: it is markup already, and escaping it again would print its tags. Article 4 promises what
 * cancelOrder does, namely cancelling in status "paid" alone and refunding the full total, so
 * change the two together.
 */
export function termsPage(): string {
  return page({
    title: `${BUSINESS_INFO.name} 이용약관`,
    body: `<div class="card">
      <h2>제1조 (목적)</h2>
      <p>이 약관은 ${escapeHtml(BUSINESS_INFO.name)}(이하 "매장")이 앱과 웹에서 제공하는 주문·배달·구독 서비스의 이용 조건과 절차를 정합니다.</p>
      <h2>제2조 (주문과 결제)</h2>
      <p>주문은 네이버페이 결제가 확인된 때 성립합니다. 가격과 할인, 배송비는 결제 화면에 표시된 금액을 따릅니다.</p>
      <h2>제3조 (배달)</h2>
      <p>매장은 배달 가능한 단지에만 직접 배달합니다. 배송일은 주문 상세에서 확인할 수 있습니다.</p>
      <h2>제4조 (취소와 환불)</h2>
      <p>준비를 시작하기 전(결제완료 상태)의 주문은 앱에서 취소할 수 있으며, 결제 금액은 네이버페이로 전액 환불됩니다. 준비를 시작한 주문의 변경·취소는 매장으로 연락해주세요.</p>
      <h2>제5조 (달보미 구독)</h2>
      <p>구독은 사장님 확인 후 시작되며, 확인 전에는 요금이 청구되지 않습니다. 결제는 첫 배송 회차부터 네이버페이 자동결제로 이루어집니다.</p>
      <p class="muted">시행일: ${escapeHtml(POLICY_EFFECTIVE_DATE)}</p>
    </div>${businessFooter()}`,
  });
}

/**
 * Shares POLICY_EFFECTIVE_DATE with the terms, so moving that date changes both pages at once.
 */
export function privacyPage(): string {
  return page({
    title: `${BUSINESS_INFO.name} 개인정보처리방침`,
    body: `<div class="card">
      <h2>수집하는 개인정보</h2>
      <p>네이버 로그인으로 받은 이름, 이메일, 휴대전화번호와 배송을 위해 입력한 단지, 동·호수, 받는 분, 전화번호, 요청사항을 수집합니다.</p>
      <h2>이용 목적</h2>
      <p>주문 접수와 배달, 구독 배송, 주문 진행 알림, 동의한 경우 이벤트·쿠폰 알림에 이용합니다.</p>
      <h2>보관 기간</h2>
      <p>관계 법령에 따라 주문과 결제 기록은 5년, 광고 수신 동의 기록은 동의 철회 후 2년간 보관하고, 그 밖의 정보는 탈퇴 시 지체 없이 파기합니다.</p>
      <h2>제3자 제공과 위탁</h2>
      <p>결제는 네이버페이, 알림 발송은 Firebase Cloud Messaging을 통해 처리합니다.</p>
      <h2>문의</h2>
      <p>개인정보 관련 문의는 ${escapeHtml(BUSINESS_INFO.phone)}로 연락해주세요.</p>
      <p class="muted">시행일: ${escapeHtml(POLICY_EFFECTIVE_DATE)}</p>
    </div>${businessFooter()}`,
  });
}
