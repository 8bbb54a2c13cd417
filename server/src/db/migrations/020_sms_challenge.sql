-- Picture checks past a number's daily cap: an address that has not signed in to the number
-- answers one to get codes today. The answer is kept only as sha256 of id and answer, hex; the
-- address as in sms_codes.asked_by.
CREATE TABLE sms_challenges (
  id TEXT PRIMARY KEY,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  answer_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- Set by the one answer the challenge takes, right or wrong.
  answered_at INTEGER,
  -- Set when that answer was right: the address passes the cap for the rest of the day.
  solved_at INTEGER
);
CREATE INDEX sms_challenges_solved ON sms_challenges (mobile, address, solved_at);
CREATE INDEX sms_challenges_created ON sms_challenges (created_at);

-- A device the client marks with its own random id and that signed in to a number is trusted as
-- its address is: sms_trusted_addresses holds it as the address 'device:' || id, hashed alike.
