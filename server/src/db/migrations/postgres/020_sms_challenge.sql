-- Picture checks past a number's daily cap: an address that has not signed in to the number
-- answers one to get codes today. The answer is kept only as sha256 of id and answer, hex.
CREATE TABLE sms_challenges (
  id text PRIMARY KEY,
  mobile text NOT NULL,
  address text NOT NULL,
  answer_hash text NOT NULL,
  created_at bigint NOT NULL,
  expires_at bigint NOT NULL,
  -- Set by the one answer the challenge takes, right or wrong.
  answered_at bigint,
  -- Set when that answer was right: the address passes the cap for the rest of the day.
  solved_at bigint
);
CREATE INDEX sms_challenges_solved ON sms_challenges (mobile, address, solved_at);
CREATE INDEX sms_challenges_created ON sms_challenges (created_at);
