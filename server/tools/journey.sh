#!/usr/bin/env bash
# Walks the whole journey against a running server with curl and the operator API:
# register → verify (code from /admin/mail) → KYC approve → credit → buy → sell →
# withdrawal method → withdraw → confirm (code from /admin/mail) → operator completes.
#   ADMIN_TOKEN=… server/tools/journey.sh [http://127.0.0.1:4000]
# Needs curl and node (for JSON); the server must run with MAIL_TRANSPORT=console.
set -euo pipefail
BASE="${1:-http://127.0.0.1:4000}"
: "${ADMIN_TOKEN:?set ADMIN_TOKEN to the operator token of the server}"
EMAIL="journey.$(date +%s).$RANDOM@example.com"
PASS='journey password 1'

json() { node -e 'let s="";process.stdin.on("data",d=>s+=d).on("end",()=>{const v=JSON.parse(s);const e=process.argv[1];const r=Function("v","return "+(/^[.[]/.test(e)?"v"+e:e))(v);console.log(typeof r==="object"?JSON.stringify(r):r)})' "$1"; }
api() { # method path [json-body] [token]
  local args=(-sS -X "$1" "$BASE/api$2" -H 'Accept: application/json')
  [ -n "${3:-}" ] && args+=(-H 'Content-Type: application/json' -d "$3")
  [ -n "${4:-}" ] && args+=(-H "Authorization: Bearer $4")
  curl "${args[@]}"
}
admin() { # method path [json-body]
  local args=(-sS -X "$1" "$BASE/admin$2" -H "Authorization: Bearer $ADMIN_TOKEN")
  [ -n "${3:-}" ] && args+=(-H 'Content-Type: application/json' -d "$3")
  curl "${args[@]}"
}
step() { printf '\n\033[1m== %s\033[0m\n' "$*"; }

step "register $EMAIL"
REG=$(api POST /auth/register "{\"name\":\"Journey Tester\",\"email\":\"$EMAIL\",\"password\":\"$PASS\",\"password_confirmation\":\"$PASS\"}")
echo "$REG" | json '.user'
TOKEN=$(echo "$REG" | json '.token')

step "verify e-mail with the code from /admin/mail"
CODE=$(admin GET "/mail?to=$EMAIL" | json '.data[0].code')
api POST /auth/verify-email "{\"code\":\"$CODE\"}" "$TOKEN" | json '.message'

step "operator approves KYC and credits \$1000"
admin POST /kyc "{\"email\":\"$EMAIL\",\"status\":\"approved\"}" | json '.user.kyc_status'
admin POST /wallet/credit "{\"email\":\"$EMAIL\",\"amount\":1000}" | json '.message'

step "buy 5 shares of the cheapest USD listing on page 1"
LID=$(api GET '/listings?page=1' | json '.data.filter(l=>l.currency==="USD"&&l.min_purchase<=5).sort((a,b)=>a.share_price-b.share_price)[0].id')
BUY=$(api POST "/trade/buy/$LID" '{"quantity":5}' "$TOKEN")
echo "$BUY" | json '({ticker:v.ticker,quantity:v.quantity,price:v.price,subtotal:v.subtotal,fee:v.fee,total:v.total,currency:v.currency,reference:v.reference})'

step "sell 2"
api POST "/trade/sell/$LID" '{"quantity":2}' "$TOKEN" | json '({quantity:v.quantity,subtotal:v.subtotal,fee:v.fee,proceeds:v.proceeds,reference:v.reference})'
api GET /dashboard '' "$TOKEN" | json '.summary'

step "add a bank withdrawal method, withdraw \$100, confirm with the mailed code"
MID=$(api POST /profile/withdrawal-methods '{"type":"bank","label":"Main bank","bank_name":"First Bank","account_name":"Journey Tester","account_number":"12345678"}' "$TOKEN" | json '.method.id')
PT=$(api POST /wallet/withdraw "{\"amount\":100,\"withdrawal_method_id\":$MID}" "$TOKEN" | json '.pending_token')
OTP=$(admin GET "/mail?to=$EMAIL" | json '.data[0].code')
api POST /wallet/withdraw/confirm "{\"otp\":\"$OTP\",\"pending_token\":\"$PT\"}" "$TOKEN" | json '({amount:v.amount,method:v.method,reference:v.reference,status:v.status})'

step "operator completes the withdrawal"
WID=$(admin GET '/withdrawals?status=pending' | json ".data.find(w=>w.user_email==='$EMAIL').id")
admin POST "/withdrawals/$WID" '{"status":"completed"}' | json '.withdrawal.status'

step "wallet and ledger"
api GET /wallet '' "$TOKEN" | json '({balance:v.balance,currency:v.currency,entries:v.transactions.data.map(t=>t.type+" "+t.amount+" "+t.status)})'
admin GET /ledger | json 'v'
