-- SMS guard: who asked for a code, who guessed wrong at it, and where a number has signed in,
-- so that strangers' sends and guesses cannot lock the owner out. Addresses are kept only as
-- sha256 of number and address, hex.

-- The address that asked for the code; '' for codes from before.
ALTER TABLE sms_codes ADD COLUMN asked_by TEXT NOT NULL DEFAULT '';
-- From now on sms_codes.attempts counts the wrong guesses of every address but asked_by.

-- Wrong guesses at one code from one address.
CREATE TABLE sms_code_misses (
  code_id INTEGER NOT NULL REFERENCES sms_codes(id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  misses INTEGER NOT NULL,
  PRIMARY KEY (code_id, address)
);

-- Addresses a number has signed in from with a right code; they pass the number's daily cap.
CREATE TABLE sms_trusted_addresses (
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  signed_in_at INTEGER NOT NULL,
  PRIMARY KEY (mobile, address)
);
