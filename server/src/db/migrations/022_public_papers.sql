-- Papers still filed under the public uploads are looked for at every start, and there are few or
-- none: these indexes hold only those rows, so the look costs nothing however many are filed.
CREATE INDEX person_verifications_public_papers ON person_verifications(user_id)
  WHERE idcard_face_image LIKE '/uploads/%' OR idcard_back_image LIKE '/uploads/%';
CREATE INDEX company_verifications_public_papers ON company_verifications(user_id)
  WHERE image_business_license LIKE '/uploads/%';
