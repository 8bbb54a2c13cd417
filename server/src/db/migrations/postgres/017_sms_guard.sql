-- SMS guard: who asked for a code, who guessed wrong at it, and where a number has signed in.
-- Addresses are kept only as sha256 of number and address, hex.

-- The address that asked for the code; '' for codes from before.
ALTER TABLE sms_codes ADD COLUMN asked_by text NOT NULL DEFAULT '';

-- Wrong guesses at one code from one address.
CREATE TABLE sms_code_misses (
  code_id bigint NOT NULL REFERENCES sms_codes(id) ON DELETE CASCADE,
  address text NOT NULL,
  misses integer NOT NULL,
  PRIMARY KEY (code_id, address)
);

-- Addresses a number has signed in from with a right code; they pass the number's daily cap.
CREATE TABLE sms_trusted_addresses (
  mobile text NOT NULL,
  address text NOT NULL,
  signed_in_at bigint NOT NULL,
  PRIMARY KEY (mobile, address)
);
